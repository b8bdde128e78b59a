import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { CARD_ADDRESS, type CatalogueRow } from './sample-data';
import { StarRatingComponent } from './star-rating.component';

/** A catalogue card: thumbnail, name, the address, optionally the price
 * line, and the row's rating. A tap on the card (its name is the button for
 * keyboards) opens its target; controls placed inside stop their taps. */
@Component({
  selector: 'catalogue-card',
  imports: [IonCard, StarRatingComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card class="card" (click)="open.emit()">
      <img class="thumb" [src]="row().img" alt="" />
      <div class="body">
        <h2><button type="button" class="name" data-test="card-name">{{ row().name }}</button></h2>
        <p class="address">{{ address[0] }}<br />{{ address[1] }}</p>
        @if (priceLine()) {
          <p class="price" data-test="card-price"><b>12 $</b>&ngsp;<span>(1 PERSON)</span></p>
        }
        <ng-content select="[cardPrice]"></ng-content>
        <catalogue-star-rating [rate]="row().rate" (rateChange)="rated($event)" [label]="'Rating of ' + row().name"></catalogue-star-rating>
        <ng-content></ng-content>
      </div>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .card {
      margin: 0;
      height: 100%;
      cursor: pointer;
    }
    .thumb {
      display: block;
      width: 100%;
      aspect-ratio: 4 / 3;
      object-fit: cover;
    }
    .body {
      padding: 8px 10px 10px;
    }
    h2 {
      margin: 0 0 2px;
      font-size: 14px;
      font-weight: 700;
    }
    .name {
      padding: 0;
      border: 0;
      background: none;
      color: var(--ion-text-color, #000);
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .address {
      margin: 0 0 4px;
      font-size: 11px;
      line-height: 1.35;
      color: var(--ion-color-medium, #92949c);
    }
    .price {
      margin: 0 0 2px;
      font-size: 12px;
    }
    .price span {
      color: var(--ion-color-medium, #92949c);
    }
  `,
})
export class CatalogueCardComponent {
  /** The screen's own row: a new rating is written into it. */
  readonly row = input.required<CatalogueRow>();
  readonly priceLine = input(false);
  readonly open = output<void>();

  protected readonly address = CARD_ADDRESS;

  protected rated(value: number | undefined): void {
    this.row().rate = value;
  }
}
