/*
 * Lists a restaurant's dishes and leads on to other screens. Ordering a dish goes through the same
 * goTo as every other move, but stops the tap event first. The rows are made once per page and not
 * replaced afterwards, so a plain field is enough.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CatalogueCardComponent } from '../catalogue-card.component';
import { CatalogueNavigation, stopProp, type CatalogueScreen } from '../catalogue-navigation';
import { HeaderButtonsComponent } from '../header-buttons.component';
import { restaurantMenuRows } from '../sample-data';

/** A restaurant's dishes; each can be ordered or looked at. */
@Component({
  selector: 'page-restaurant-menu',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    CatalogueCardComponent,
    HeaderButtonsComponent,
  ],
  providers: [CatalogueNavigation],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './restaurant-menu.page.html',
  styleUrl: './restaurant-menu.page.scss',
})
export class RestaurantMenuPage {
  private readonly catalogue = inject(CatalogueNavigation);

  /**
   * Six rows, names alternating by position, each rated 4.
   */
  readonly rows = restaurantMenuRows();

  goTo(page: CatalogueScreen): void {
    this.catalogue.push(page);
  }

  /**
   * Takes no row: whichever dish is tapped, the checkout screen opens without being told which one
   * it was.
   */
  order(event: Event): void {
    stopProp(event);
    this.goTo('CheckOutPage');
  }
}
