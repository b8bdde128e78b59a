import { ChangeDetectionStrategy, Component, ElementRef, inject, input, model } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { star, starOutline } from 'ionicons/icons';

const STARS = [1, 2, 3, 4, 5] as const;

/** Five stars bound to a rating. A tap sets the rating and goes no further,
 * so a card around the stars does not open; tapping the current star keeps
 * it, so a rating once given cannot be cleared. */
@Component({
  selector: 'catalogue-star-rating',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- eslint-disable-next-line @angular-eslint/template/interactive-supports-focus -- the group is no tab stop itself: its checked radio is, and the arrows move between them -->
    <div class="stars" role="radiogroup" [attr.aria-label]="label()" (keydown)="step($event)">
      @for (value of stars; track value) {
        <button
          type="button"
          role="radio"
          [attr.aria-checked]="rate() === value"
          [attr.aria-label]="value === 1 ? '1 star' : value + ' stars'"
          [tabIndex]="value === (rate() ?? 1) ? 0 : -1"
          (click)="choose(value, $event)"
        >
          <ion-icon [icon]="value <= (rate() ?? 0) ? filled : outline" aria-hidden="true"></ion-icon>
        </button>
      }
    </div>
  `,
  styles: `
    .stars {
      display: inline-flex;
      gap: 2px;
    }
    button {
      display: inline-flex;
      padding: 2px;
      border: 0;
      background: none;
      color: var(--ion-color-warning-shade, #e0ac08);
      font-size: 18px;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 2px solid var(--ion-color-primary, #3880ff);
      border-radius: 4px;
    }
  `,
})
export class StarRatingComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly rate = model<number | undefined>();
  readonly label = input('Rating');

  protected readonly stars = STARS;
  protected readonly filled = star;
  protected readonly outline = starOutline;

  choose(value: number, event: Event): void {
    event.stopPropagation();
    this.rate.set(value);
  }

  /** Arrow keys move the rating, as in any radio group. */
  protected step(event: KeyboardEvent): void {
    const delta = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
    if (delta === undefined) return;
    event.preventDefault();
    event.stopPropagation();
    const value = Math.min(5, Math.max(1, (this.rate() ?? 0) + delta));
    this.rate.set(value);
    this.host.nativeElement.querySelectorAll<HTMLButtonElement>('button')[value - 1]?.focus();
  }
}
