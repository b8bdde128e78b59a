/*
 * Holds the pages of the baseline app: the tab root, the page it pushes and the modal it opens.
 * The tab root pushes onto the nav it lives in, while modal, loading and toast go through Ionic's
 * controllers, which create an overlay first and show it only when presented.
 */
import { Component, inject, input } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonButtons,
  IonTitle,
  IonToolbar,
  LoadingController,
  ModalController,
  ToastController,
  IonNav,
} from '@ionic/angular';

/**
 * Static content without state or dependencies; the tab page pushes it by class.
 */
@Component({
  selector: 'baseline-detail-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-header
      ><ion-toolbar><ion-title>Detail</ion-title></ion-toolbar></ion-header
    ><ion-content class="ion-padding">A pushed page.</ion-content>`,
})
export class DetailPage {}

/**
 * Closes itself through the controller, so the page that opened it needs no reference to it.
 */
@Component({
  selector: 'baseline-modal-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `<ion-header
      ><ion-toolbar><ion-title>Modal</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"><ion-button (click)="close()">Close</ion-button></ion-content>`,
})
export class ModalPage {
  private readonly modals = inject(ModalController);
  close(): void {
    // Without an id, dismiss acts on the topmost overlay, which is this modal while its button can
    // be clicked.
    void this.modals.dismiss();
  }
}

/** The root of one tab's stack: a list, a push, and the three overlays. */
@Component({
  selector: 'baseline-tab-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonButton],
  template: `<ion-header
      ><ion-toolbar
        ><ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons><ion-title>{{ title() }}</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content>
      <h1 class="ion-padding">Welcome to {{ title() }}</h1>
      <ion-list>
        @for (item of items; track item) {
          <ion-item button (click)="open()"
            ><ion-label>Item {{ item }}</ion-label></ion-item
          >
        }
      </ion-list>
      <ion-button (click)="modal()">Modal</ion-button>
      <ion-button (click)="loading()">Loading</ion-button>
      <ion-button (click)="toast()">Toast</ion-button>
    </ion-content>`,
})
export class TabPage {
  /**
   * Filled from the rootParams of the enclosing nav; the default applies when none are given.
   */
  readonly title = input('Home');
  /**
   * The numbers 1 to 10, which are also the tracking keys of the list.
   */
  readonly items = Array.from({ length: 10 }, (_, index) => index + 1);
  /**
   * Resolves to the nav that holds this page, so a push lands on this tab's stack and leaves the
   * others alone.
   */
  private readonly nav = inject(IonNav);
  private readonly modals = inject(ModalController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);

  open(): void {
    void this.nav.push(DetailPage);
  }
  async modal(): Promise<void> {
    await (await this.modals.create({ component: ModalPage })).present();
  }
  async loading(): Promise<void> {
    // The duration closes it after half a second, so no code here has to dismiss it.
    await (await this.loadings.create({ message: 'Loading…', duration: 500 })).present();
  }
  async toast(): Promise<void> {
    await (await this.toasts.create({ message: 'Saved', duration: 1000 })).present();
  }
}
