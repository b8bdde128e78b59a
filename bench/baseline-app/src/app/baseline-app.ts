/*
 * Lays out the shell of the app that the client bench measures against: a side menu and a tab bar
 * built from one list of names. Each tab holds its own ion-nav with the same page class as root
 * and passes its name on as the title, so the tabs differ only in that text and in their separate
 * stacks.
 */
import { Component } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonNav,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TabPage } from './tab-page';

/** A menu beside four tabs, each with its own stack. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonLabel,
    IonTabs,
    IonTab,
    IonNav,
    IonTabBar,
    IonTabButton,
  ],
  template: `<ion-app>
    <ion-menu contentId="main">
      <ion-header
        ><ion-toolbar><ion-title>Menu</ion-title></ion-toolbar></ion-header
      >
      <ion-content
        ><ion-list>
          @for (tab of tabs; track tab) {
            <ion-menu-toggle
              ><ion-item
                ><ion-label>{{ tab }}</ion-label></ion-item
              ></ion-menu-toggle
            >
          }
        </ion-list></ion-content
      >
    </ion-menu>
    <div class="ion-page" id="main">
      <ion-tabs>
        @for (tab of tabs; track tab) {
          <ion-tab [tab]="tab"><ion-nav [root]="page" [rootParams]="{ title: tab }"></ion-nav></ion-tab>
        }
        <ion-tab-bar slot="bottom">
          @for (tab of tabs; track tab) {
            <ion-tab-button [tab]="tab"
              ><ion-label>{{ tab }}</ion-label></ion-tab-button
            >
          }
        </ion-tab-bar>
      </ion-tabs>
    </div>
  </ion-app>`,
})
export class BaselineApp {
  /**
   * Each name is the label, the tracking key and the id that links a tab button to its tab, so the
   * names must be unique.
   */
  readonly tabs = ['Home', 'Search', 'Messages', 'Profile'];
  readonly page = TabPage;
}
