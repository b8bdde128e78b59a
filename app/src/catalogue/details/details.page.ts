/*
 * Shows a single dish and keeps its marks in signals that belong to this screen instance. Share,
 * like and cart are independent switches, each flipped by its own method, so one tap turns a mark
 * on and the next turns it off. Moving to another screen goes through the CatalogueNavigation
 * provided on this component, which pushes onto the stack the screen lives in.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { cart, heart, logoFacebook, logoGoogle, logoTwitter, shareSocial } from 'ionicons/icons';
import { CatalogueNavigation, type CatalogueScreen } from '../catalogue-navigation';
import { HeaderButtonsComponent } from '../header-buttons.component';
import { FILLER_PARAGRAPH, detailLines, picture } from '../sample-data';
import { StarRatingComponent } from '../star-rating.component';

/** One dish: its picture, price, rating and description. */
@Component({
  selector: 'page-details',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    HeaderButtonsComponent,
    StarRatingComponent,
  ],
  providers: [CatalogueNavigation],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './details.page.html',
  styleUrl: './details.page.scss',
})
export class DetailsPage {
  private readonly catalogue = inject(CatalogueNavigation);

  /**
   * Starts at 4; the type also allows undefined, which stands for no rating.
   */
  readonly rate = signal<number | undefined>(4);
  readonly clickLike = signal(false);
  readonly shareSocial = signal(false);
  readonly clickCart = signal(false);
  readonly lines = detailLines();

  /**
   * The call reaches the imported function, not this field, since a member is visible only through
   * this.
   */
  protected readonly picture = picture('006');
  protected readonly filler = FILLER_PARAGRAPH;
  /**
   * Here shareSocial is the imported icon; the signal of the same name is this.shareSocial.
   */
  protected readonly icons = { cart, heart, share: shareSocial, facebook: logoFacebook, twitter: logoTwitter, google: logoGoogle };

  goTo(page: CatalogueScreen): void {
    this.catalogue.push(page);
  }

  share(): void {
    // Derives the new state from the current one, so two taps restore the start: false, true,
    // false.
    this.shareSocial.update((on) => !on);
  }

  like(): void {
    this.clickLike.update((on) => !on);
  }

  addCart(): void {
    // Flips the mark only; unlike goTo it opens no screen.
    this.clickCart.update((on) => !on);
  }
}
