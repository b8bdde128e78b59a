/*
 * Shows the offer rows and keeps each row's cart mark on the row object itself. A tap on the mark
 * flips it in place, while other taps go to the navigation provided by this component. The marks
 * live as long as the page, since a new page builds new rows.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { cart as cartIcon } from 'ionicons/icons';
import { CatalogueNavigation, stopProp, type CatalogueScreen } from '../catalogue-navigation';
import { HeaderButtonsComponent } from '../header-buttons.component';
import { FILLER_PARAGRAPH, hotOfferRows, type OfferRow } from '../sample-data';

/** Today's offers as picture tiles, each of which can be marked for the cart. */
@Component({
  selector: 'page-hot-offers',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, IonIcon, HeaderButtonsComponent],
  providers: [CatalogueNavigation],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './hot-offers.page.html',
  styleUrl: './hot-offers.page.scss',
})
export class HotOffersPage {
  private readonly catalogue = inject(CatalogueNavigation);

  /**
   * Eight rows, alternating by position: even indexes cost 9, odd ones 14.
   */
  readonly rows = hotOfferRows();

  protected readonly filler = FILLER_PARAGRAPH;
  protected readonly cartIcon = cartIcon;

  goTo(page: CatalogueScreen): void {
    this.catalogue.push(page);
  }

  addCart(row: OfferRow, event: Event): void {
    stopProp(event);
    // The mark starts unset, so the first tap gives true and the second false. The row is mutated
    // without a signal; a listener in the template marks the OnPush view for redrawing.
    row.clickCart = !row.clickCart;
  }
}
