/*
 * Draws the header's cart and heart buttons and reports which screen was asked for. The two inputs
 * decide which buttons exist at all, and a tap emits the name of a screen through the output. No
 * navigation happens here, so the surrounding page has to listen and act on the name.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { cart as cartIcon, heart as heartIcon } from 'ionicons/icons';
import type { CatalogueScreen } from './catalogue-navigation';

/** The cart button with its badge and the heart button of the catalogue's
 * headers. The badge is part of the sample and never changes. */
@Component({
  selector: 'catalogue-header-buttons',
  imports: [IonButtons, IonButton, IonIcon, IonBadge],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { slot: 'end' },
  template: `
    <ion-buttons>
      @if (cart()) {
        <ion-button class="cart" aria-label="Cart, 5 items" data-test="header-cart" (click)="open.emit('CartPage')">
          <ion-icon slot="icon-only" [icon]="cartIcon" aria-hidden="true"></ion-icon>
          <ion-badge color="danger" aria-hidden="true">5</ion-badge>
        </ion-button>
      }
      @if (heart()) {
        <ion-button aria-label="Favorites" data-test="header-favorites" (click)="open.emit('FavoritesPage')">
          <ion-icon slot="icon-only" [icon]="heartIcon" aria-hidden="true"></ion-icon>
        </ion-button>
      }
    </ion-buttons>
  `,
  styles: `
    :host {
      display: flex;
    }
    .cart {
      position: relative;
    }
    ion-badge {
      position: absolute;
      top: 0;
      right: 2px;
      font-size: 10px;
      --padding-start: 5px;
      --padding-end: 5px;
    }
  `,
})
export class HeaderButtonsComponent {
  /**
   * Both buttons show unless a header turns one off by binding false; a hidden button is left out
   * of the DOM rather than merely made invisible.
   */
  readonly cart = input(true);
  readonly heart = input(true);
  readonly open = output<CatalogueScreen>();

  /**
   * Templates can read only members of the class, so the imported icons are kept as fields.
   */
  protected readonly cartIcon = cartIcon;
  protected readonly heartIcon = heartIcon;
}
