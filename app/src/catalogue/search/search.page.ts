/*
 * Shows sample restaurants and a form whose city choice is kept in a signal. The list of cities is
 * the single source for the options, for the City type and for the check made on a chosen value.
 * Choosing a city does not touch the rows, and moves to other screens go through the navigation
 * provided by this component.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { search } from 'ionicons/icons';
import { CatalogueCardComponent } from '../catalogue-card.component';
import { CatalogueNavigation, type CatalogueScreen } from '../catalogue-navigation';
import { HeaderButtonsComponent } from '../header-buttons.component';
import { searchRows } from '../sample-data';

/**
 * The const assertion keeps each value as a literal type, which City below is derived from.
 */
export const CITIES = [
  { value: 'manila', label: 'Manila' },
  { value: 'cebu', label: 'Cebu' },
  { value: 'cdo', label: 'Cagayan de Oro' },
] as const;

/**
 * Works out to 'manila' | 'cebu' | 'cdo', so a city added to the list widens the type by itself.
 */
export type City = (typeof CITIES)[number]['value'];

/** The most searched restaurants, and a search form by city and item. The
 * catalogue is a fixed sample, so the form has nothing to search in. */
@Component({
  selector: 'page-search',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonIcon,
    IonButton,
    CatalogueCardComponent,
    HeaderButtonsComponent,
  ],
  providers: [CatalogueNavigation],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
})
export class SearchPage {
  private readonly catalogue = inject(CatalogueNavigation);

  readonly rows = searchRows();
  /**
   * Undefined means no city has been chosen.
   */
  readonly city = signal<City | undefined>(undefined);

  protected readonly cities = CITIES;
  protected readonly searchIcon = search;

  goTo(page: CatalogueScreen): void {
    this.catalogue.push(page);
  }

  /**
   * The value arrives untyped, so it is looked up instead of cast: 'cebu' finds its entry and is
   * stored, while an unlisted value such as 'paris' finds none and resets the choice to undefined.
   */
  chooseCity(value: unknown): void {
    this.city.set(CITIES.find((city) => city.value === value)?.value);
  }
}
