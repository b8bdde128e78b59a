/*
 * Keeps the cart's rows in a signal and changes them in two ways: plus and minus write into the
 * row object itself, while removal gives the signal another list. Every control handler stops its
 * event first, because the same tap would otherwise bubble to the card around it and open that
 * card's target. The counter handlers end in showCount, which writes the field directly.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addCircleOutline, cartOutline, removeCircleOutline } from 'ionicons/icons';
import { CatalogueCardComponent } from '../catalogue-card.component';
import { CatalogueNavigation, stopProp, type CatalogueScreen } from '../catalogue-navigation';
import { FixedTotalComponent } from '../fixed-total.component';
import { HeaderButtonsComponent } from '../header-buttons.component';
import { withoutRow } from '../remove-row';
import { cartRows, type CartRow } from '../sample-data';

/** The dishes in the cart with their quantities, and the way to pay. */
@Component({
  selector: 'page-cart',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    CatalogueCardComponent,
    HeaderButtonsComponent,
    FixedTotalComponent,
  ],
  providers: [CatalogueNavigation],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './cart.page.html',
  styleUrl: './cart.page.scss',
})
export class CartPage {
  private readonly catalogue = inject(CatalogueNavigation);

  readonly rows = signal<CartRow[]>(cartRows());

  protected readonly icons = { plus: addCircleOutline, minus: removeCircleOutline, empty: cartOutline };
  /**
   * Held as a member because a template can call only what its component class exposes.
   */
  protected readonly stopProp = stopProp;

  goTo(page: CatalogueScreen): void {
    // Pushing leaves the cart on the stack underneath, so the back control can return to it.
    this.catalogue.push(page);
  }

  increment(row: CartRow, event: Event, field: HTMLInputElement): void {
    stopProp(event);
    // Changes the row in place: the signal still holds the same list and notifies nobody.
    row.count += 1;
    showCount(field, row);
  }

  /** Never below 0; a row at 0 stays in the cart. */
  decrement(row: CartRow, event: Event, field: HTMLInputElement): void {
    stopProp(event);
    // From 1 this gives 0, and from 0 it gives max(0, -1), which is 0 again.
    row.count = Math.max(0, row.count - 1);
    showCount(field, row);
  }

  removeItem(row: CartRow, event: Event): void {
    stopProp(event);
    // The row is picked out by the object itself, not by index. A signal notifies only when it
    // receives a different reference, so the screen follows the list withoutRow returns.
    this.rows.update((rows) => withoutRow(rows, row));
  }
}

/** The field only shows the count: whatever was typed into it gives way to
 * the counted value at the next plus or minus, even when that is unchanged. */
function showCount(field: HTMLInputElement, row: CartRow): void {
  field.value = String(row.count);
}
