/*
 * Lets the user choose how to pay and confirms the order in a modal sheet. The payment method and
 * the expiry date live in signals, and the text shown for the date is derived from the latter.
 * Values from the controls come in as unknown and are checked before they are stored, so the
 * signals hold only what the screen can show. Header navigation goes through CatalogueNavigation,
 * while the sheet is opened by NavigationService directly.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Logger } from '../../core/logger';
import { NavigationService } from '../../core/navigation.service';
import { CatalogueNavigation, type CatalogueScreen } from '../catalogue-navigation';
import { FixedTotalComponent } from '../fixed-total.component';
import { HeaderButtonsComponent } from '../header-buttons.component';
import { picture } from '../sample-data';
import { expireDateText } from './expire-date';

export type PaymentMethod = 'cash' | 'card';

/**
 * Shared by all instances of the screen and raised before use, so the first button id ends in 1
 * and no two screens get the same one.
 */
let nextPicker = 0;

/** Payment for the order: cash, or a card form that is neither kept nor sent. */
@Component({
  selector: 'page-check-out',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    IonInput,
    IonButton,
    IonPopover,
    IonDatetime,
    HeaderButtonsComponent,
    FixedTotalComponent,
  ],
  providers: [CatalogueNavigation],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './check-out.page.html',
  styleUrl: './check-out.page.scss',
})
export class CheckOutPage {
  private readonly catalogue = inject(CatalogueNavigation);
  private readonly navigation = inject(NavigationService);
  private readonly logger = inject(Logger);

  /**
   * Undefined means nothing is chosen yet, and the card form stays away.
   */
  readonly paymentMethod = signal<PaymentMethod | undefined>(undefined);
  /**
   * Starts with a readable date, so the field shows "December,2020" before anything is picked.
   */
  readonly date = signal('2020-12-31');
  readonly dateText = computed(() => expireDateText(this.date()));

  /** Each screen's picker opens from its own button, even with two on a stack. */
  protected readonly dateButtonId = `expire-date-${++nextPicker}`;
  protected readonly logos = { discover: picture('discover'), paypal: picture('paypal') };

  /** Makes the screen the root: the back control cannot return here. */
  goTo(page: CatalogueScreen): void {
    this.catalogue.makeRoot(page);
  }

  choosePayment(value: unknown): void {
    // Anything but the two known values clears the choice instead of keeping the previous one.
    this.paymentMethod.set(value === 'cash' || value === 'card' ? value : undefined);
  }

  chooseDate(value: unknown): void {
    // An empty text marks an unreadable date, and the old one is then kept. An accepted value is
    // stored whole: '2024-06-15T10:00:00' stays as it is and shows as "June,2024".
    if (typeof value === 'string' && expireDateText(value) !== '') this.date.set(value);
  }

  completeOrder(): void {
    // The promise is not awaited, so a sheet that fails to open has to be caught here or its
    // rejection would go unhandled.
    this.navigation.openModal('CompleteOrderPage').catch((error: unknown) => this.logger.error(error));
  }
}
