/*
 * Holds the favourites list in a signal and lets the template remove rows from it or open another
 * screen. A removal passes the row through withoutRow and stores the result, while navigation is
 * handed to the CatalogueNavigation provided by this component. The list is built when the page is
 * created, so a new page starts with all three rows again.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { heartOutline } from 'ionicons/icons';
import { CatalogueCardComponent } from '../catalogue-card.component';
import { CatalogueNavigation, stopProp, type CatalogueScreen } from '../catalogue-navigation';
import { HeaderButtonsComponent } from '../header-buttons.component';
import { withoutRow } from '../remove-row';
import { favoriteRows, type CatalogueRow } from '../sample-data';

/** The dishes marked as favourites; a row can be taken off the list. */
@Component({
  selector: 'page-favorites',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    CatalogueCardComponent,
    HeaderButtonsComponent,
  ],
  providers: [CatalogueNavigation],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './favorites.page.html',
  styleUrl: './favorites.page.scss',
})
export class FavoritesPage {
  private readonly catalogue = inject(CatalogueNavigation);

  /**
   * Must be replaced, not mutated: under OnPush the view follows the signal, which reports a
   * change only for a new array.
   */
  readonly rows = signal<CatalogueRow[]>(favoriteRows());

  protected readonly heartOutline = heartOutline;

  goTo(page: CatalogueScreen): void {
    this.catalogue.push(page);
  }

  /**
   * The row is matched by identity, so pass the object taken from the list; an equal copy would
   * remove nothing.
   */
  removeItem(row: CatalogueRow, event: Event): void {
    stopProp(event);
    this.rows.update((rows) => withoutRow(rows, row));
  }
}
