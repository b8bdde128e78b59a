/*
 * Shows one place card and a map that is created asynchronously once the view exists. Angular
 * calls ngAfterViewInit, which starts initMap; that waits for the maps port and then either keeps
 * the map or removes it at once. The destroyed flag is shared between that wait and the destroy
 * callback, so the map is removed whichever of the two finishes first.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, viewChild, type AfterViewInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Logger } from '../../core/logger';
import { CatalogueCardComponent } from '../catalogue-card.component';
import { CatalogueNavigation, type CatalogueScreen } from '../catalogue-navigation';
import { HeaderButtonsComponent } from '../header-buttons.component';
import { picture, type CatalogueRow } from '../sample-data';
import { MapsPort, type MapOptions, type MapView } from '../../platform/maps.port';

export const NEAR_BY_MAP: MapOptions = { zoom: 7, center: { lat: 8.45, lng: 124.63 }, disableDefaultUI: false, mapTypeControl: true };

/** A map of the area and the bakery nearest to it. */
@Component({
  selector: 'page-near-by',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    CatalogueCardComponent,
    HeaderButtonsComponent,
  ],
  providers: [CatalogueNavigation],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './near-by.page.html',
  styleUrl: './near-by.page.scss',
})
export class NearByPage implements AfterViewInit {
  private readonly catalogue = inject(CatalogueNavigation);
  private readonly maps = inject(MapsPort);
  private readonly logger = inject(Logger);
  /**
   * Reading this before the view is built throws, which is why the map is started from
   * ngAfterViewInit and not from the constructor.
   */
  private readonly mapElement = viewChild.required<ElementRef<HTMLElement>>('map');
  private destroyed = false;

  /** The card's row; its `rate` starts unset, so no star is filled. */
  readonly place: CatalogueRow = { img: picture('003'), name: 'ALMOND CROISSANT' };
  /**
   * Stays null until the map is ready, and for good if creation fails or the screen goes first.
   */
  map: MapView | null = null;

  constructor() {
    // Covers a map that already exists; one still loading is removed by initMap when it sees the
    // flag.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.map?.remove();
    });
  }

  get rate(): number | undefined {
    return this.place.rate;
  }

  ngAfterViewInit(): void {
    // Not awaited, as Angular ignores a hook's promise; initMap catches its own failures.
    void this.initMap();
  }

  async initMap(): Promise<void> {
    try {
      const map = await this.maps.createMap(this.mapElement().nativeElement, NEAR_BY_MAP);
      // The screen may have gone while the map service was loading.
      if (this.destroyed) map.remove();
      else this.map = map;
    } catch (error) {
      // A failed map is only logged, so the card and header stay usable.
      this.logger.error(error);
    }
  }

  goTo(page: CatalogueScreen): void {
    this.catalogue.push(page);
  }
}
