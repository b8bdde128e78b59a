/** Built-in demonstration rows of the food catalogue. Each screen makes its
 * own fresh list, so a change lasts only as long as that screen. */

export interface CatalogueRow {
  img: string;
  name: string;
  /** Stars from 1 to 5; unset means no star is filled. */
  rate?: number;
}

export interface OfferRow {
  img: string;
  name: string;
  cost: number;
  clickCart?: boolean;
}

export interface CartRow extends CatalogueRow {
  cost: number;
  person: number;
  count: number;
}

export function picture(id: string): string {
  return `assets/catalogue/${id}.svg`;
}

/** The street address every catalogue card shows, one entry per line. */
export const CARD_ADDRESS = ['1086 Lorem Ipsum Street', 'Dolor Sit District, 9000'] as const;

export const FILLER_PARAGRAPH =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua.';

const FOOD = ['006', '007', '008', '009', '010', '011'];

export function restaurantMenuRows(): CatalogueRow[] {
  return FOOD.map((id, i) => ({ img: picture(id), name: i % 2 === 0 ? 'VEGETABLE FOOD' : 'ALMOND CROISSANT', rate: 4 }));
}

export function hotOfferRows(): OfferRow[] {
  return [...FOOD, '006', '007'].map((id, i) =>
    i % 2 === 0 ? { img: picture(id), name: 'Lorem Ipsum', cost: 9 } : { img: picture(id), name: 'Dolor Semit', cost: 14 },
  );
}

export function favoriteRows(): CatalogueRow[] {
  return [
    { img: picture('006'), name: 'Nil Sine Numine', rate: 4 },
    { img: picture('007'), name: 'Noli Me Tangere', rate: 4 },
    { img: picture('008'), name: 'Lorem Ipsum Dolor', rate: 4 },
  ];
}

export function cartRows(): CartRow[] {
  return [
    { img: picture('009'), name: 'VEGETABLE FOOD', cost: 12, person: 1, count: 2, rate: 4 },
    { img: picture('008'), name: 'VEGETABLE FOOD', cost: 16, person: 1, count: 1, rate: 4 },
    { img: picture('011'), name: 'VEGETABLE FOOD', cost: 14, person: 1, count: 1, rate: 4 },
  ];
}

export function searchRows(): CatalogueRow[] {
  return [
    { img: picture('001'), name: 'Lorem Ipsum Dolor', rate: 4 },
    { img: picture('002'), name: 'Semit Unt Leoret', rate: 4 },
  ];
}

export function detailLines(): string[] {
  return ['Lorem ipsum dolor sit amet.', 'Consectetur adipiscing elit.', 'Sed do eiusmod tempor.', 'Ut labore et dolore magna.'];
}
