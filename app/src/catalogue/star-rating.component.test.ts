/*
 * Tests the star rating inside a small host card, so that both the two-way binding and the
 * stopping of taps can be observed. The rated helper builds the card with a starting rating and
 * returns it with ways to find the stars and to act on them. Cases then tap or press keys and read
 * the rating back from the card, not from the component.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { catalogueWorld } from '../testing/catalogue-fakes';
import { StarRatingComponent } from './star-rating.component';

@Component({
  imports: [StarRatingComponent],
  // A card that counts taps, to show that a star's tap stops at the stars.
  template: `<!-- eslint-disable-next-line @angular-eslint/template/click-events-have-key-events, @angular-eslint/template/interactive-supports-focus -->
    <div (click)="cardTaps = cardTaps + 1"><catalogue-star-rating [(rate)]="rate" label="Rating of a dish"></catalogue-star-rating></div>`,
})
class RatedCard {
  readonly rate = signal<number | undefined>(undefined);
  /**
   * Goes up only when a click bubbles out of the stars to the surrounding div.
   */
  cardTaps = 0;
}

async function rated(initial?: number) {
  TestBed.configureTestingModule({ providers: catalogueWorld().providers });
  const fixture = TestBed.createComponent(RatedCard);
  // Set before the first change detection, so the stars are first drawn with the starting rating.
  fixture.componentInstance.rate.set(initial);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const stars = () => [...element.querySelectorAll<HTMLButtonElement>('[role="radio"]')];
  // Runs the action, then redraws and waits, so attributes read afterwards reflect the new rating.
  const act = async (action: () => void) => {
    action();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { card: fixture.componentInstance, element, stars, act };
}

describe('StarRatingComponent', () => {
  it('is a named radio group of five named stars, none checked while the rating is unset', async () => {
    const { element, stars } = await rated();
    expect(element.querySelector('[role="radiogroup"]')?.getAttribute('aria-label')).toBe('Rating of a dish');
    expect(stars().map((star) => star.getAttribute('aria-label'))).toEqual(['1 star', '2 stars', '3 stars', '4 stars', '5 stars']);
    expect(stars().filter((star) => star.getAttribute('aria-checked') === 'true')).toHaveLength(0);
  });

  // Columns are the name, starting rating, stars tapped in order and rating expected at the end.
  // The last case taps star 4 twice to show that a repeat does not toggle it off.
  it.each<[string, number | undefined, number[], number]>([
    ['a tap sets the rating', undefined, [3], 3],
    ['a later tap replaces it', 4, [2], 2],
    ['tapping the current star keeps it', 4, [4, 4], 4],
  ])('%s, and the tap never reaches the card', async (_case, initial, taps, expected) => {
    const { card, stars, act } = await rated(initial);
    // Star values count from 1 and the array from 0, so star 3 is at index 2.
    for (const value of taps) await act(() => stars()[value - 1]!.click());
    expect(card.rate()).toBe(expected);
    expect(stars()[expected - 1]!.getAttribute('aria-checked')).toBe('true');
    expect(card.cardTaps).toBe(0);
  });

  // An unset rating counts as 0, so right gives 1. Results are held within 1 to 5: 5 + 1 = 6 falls
  // back to 5, and 1 - 1 = 0 rises to 1.
  it.each<[string, number | undefined, string, number]>([
    ['right from 4', 4, 'ArrowRight', 5],
    ['right from 5 stays at 5', 5, 'ArrowRight', 5],
    ['left from 1 stays at 1', 1, 'ArrowLeft', 1],
    ['right from unset', undefined, 'ArrowRight', 1],
  ])('arrow keys: %s', async (_case, initial, key, expected) => {
    const { card, element, act } = await rated(initial);
    // The key listener sits on the group, so the event is sent there and needs no focused star.
    await act(() => element.querySelector('[role="radiogroup"]')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));
    expect(card.rate()).toBe(expected);
  });
});
