import { Injectable, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { Logger } from '../core/logger';
import { NavigationService } from '../core/navigation.service';
import type { ScreenName } from '../core/screen-registry';

/** The screens the catalogue leads to; none of the social app's. */
export type CatalogueScreen = Extract<ScreenName, 'RestaurantMenuPage' | 'DetailsPage' | 'FavoritesPage' | 'CartPage' | 'CheckOutPage'>;

/** Opens catalogue screens on the stack the screen lives in. Provide it on
 * each screen, so that it reaches that screen's own stack. */
@Injectable()
export class CatalogueNavigation {
  private readonly nav = inject(IonNav);
  private readonly navigation = inject(NavigationService);
  private readonly logger = inject(Logger);

  push(page: CatalogueScreen): void {
    this.navigation.push(this.nav, page).catch((error: unknown) => this.logger.error(error));
  }

  /** Replaces the whole stack, so the back control cannot return. */
  makeRoot(page: CatalogueScreen): void {
    this.navigation.setRoot(this.nav, page).catch((error: unknown) => this.logger.error(error));
  }
}

/** Keeps a tap on a control inside a card from opening the card. */
export function stopProp(event: Event): void {
  event.stopPropagation();
}
