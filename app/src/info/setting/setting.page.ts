/*
 * Shows the settings and passes the animation choice on to the shared Global. The screen copies
 * Global's value into a signal when it is created and again after each change, so a reopened
 * screen starts with the current choice.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Global } from '../../core/global';

export type AppLanguage = 'English' | 'French';

/** The app's settings. Only the animation switch reaches beyond this
 * screen; the language choice stays here. */
@Component({
  selector: 'page-setting',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './setting.page.html',
})
export class SettingPage {
  private readonly global = inject(Global);

  /**
   * Field initializers run in order, so global has to be declared above this line.
   */
  readonly action = signal(this.global.animateVarible());
  /**
   * Null until a language is picked, and null again on each new screen.
   */
  readonly language = signal<AppLanguage | null>(null);
  protected readonly languages: readonly AppLanguage[] = ['English', 'French'];

  callAnimate(event: boolean): void {
    this.global.AnimateApp(event);
    // Reads the value back from Global, so the switch shows what Global holds.
    this.action.set(this.global.animateVarible());
  }
}
