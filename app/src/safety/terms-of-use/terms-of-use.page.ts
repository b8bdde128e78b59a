/*
 * Presents the terms as a static page in a modal sheet, with a template and styles kept in
 * separate files and a single action that dismisses the sheet.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { sheetCloser } from '../sheet-close';

/** The terms a new user accepts, read in a sheet over registration. */
@Component({
  selector: 'page-terms-of-use',
  templateUrl: './terms-of-use.page.html',
  styleUrl: '../reading.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
})
export class TermsOfUsePage {
  /**
   * Must stay a field initialiser or move to the constructor: `sheetCloser` calls `inject`, which
   * throws outside an injection context.
   */
  readonly close = sheetCloser();
}
