/*
 * Drives the cart screen through its rendered cards and compares the row data with what the page
 * shows. Each test opens its own screen through openCart, whose helpers look a card up by index at
 * the moment of the call, so after a removal the same index means the card that moved up. The
 * expected numbers rest on sample rows that start with counts 2, 1 and 1. The groups cover the
 * counters, removal with the fixed total, and where taps lead.
 */
import { catalogueWorld, openScreen } from '../../testing/catalogue-fakes';
import { CartPage } from './cart.page';

async function openCart() {
  const view = await openScreen(CartPage, catalogueWorld());
  const card = (i: number) => view.all('[data-test="cart-card"]')[i]!;
  const count = (i: number) => card(i).querySelector<HTMLInputElement>('[data-test="count"]')!;
  // Awaits each tap before the next, so every press works from the count the previous one left.
  const press = async (i: number, which: 'plus' | 'minus', times = 1) => {
    for (let n = 0; n < times; n++) await view.tap(card(i).querySelector(`[data-test="${which}"]`)!);
  };
  return { ...view, card, count, press };
}

describe('CartPage counters', () => {
  // Row 0 starts at 2, so 40 plus taps give 42, and five minus taps run 2, 1, 0 and then hold at
  // 0.
  it.each<[string, number, 'plus' | 'minus', number, number]>([
    ['plus has no upper bound', 0, 'plus', 40, 42],
    ['minus on a count of 1, twice, stops at 0', 1, 'minus', 2, 0],
    ['minus from 2 reaches 0 and stays there', 0, 'minus', 5, 0],
  ])('%s', async (_case, row, which, times, expected) => {
    const cart = await openCart();
    await cart.press(row, which, times);
    expect(cart.screen.rows()[row]!.count).toBe(expected);
    // The field is written separately from the row, so both have to be checked; an input's value
    // is a string.
    expect(cart.count(row).value).toBe(String(expected));
  });

  it('keeps a row at 0 in the cart, with its card', async () => {
    const cart = await openCart();
    await cart.press(1, 'minus', 3);
    expect(cart.all('[data-test="cart-card"]')).toHaveLength(3);
  });

  it.each<[string, number, 'plus' | 'minus', string]>([
    ['plus', 0, 'plus', '3'],
    ['minus', 0, 'minus', '1'],
    ['minus on a row already at 0', 1, 'minus', '0'],
  ])('typing into the field changes nothing; the next %s shows the counted value', async (_case, row, which, expected) => {
    const cart = await openCart();
    // Row 1 starts at 1, so this press brings it to 0 and the later minus leaves the count
    // unchanged.
    if (row === 1) await cart.press(1, 'minus');
    cart.count(row).value = '17';
    // Setting value from a script fires no event, so the typing has to be announced by hand.
    cart.count(row).dispatchEvent(new Event('input', { bubbles: true }));
    await cart.settle();
    expect(cart.screen.rows()[row]!.count).toBe(row === 1 ? 0 : 2);
    await cart.press(row, which);
    expect(cart.count(row).value).toBe(expected);
  });

  it('counts each row on its own', async () => {
    const cart = await openCart();
    await cart.press(2, 'plus', 2);
    expect(cart.screen.rows().map((row) => row.count)).toEqual([2, 1, 3]);
  });
});

describe('CartPage removal and total', () => {
  it('removes the tapped row and keeps the others in their order', async () => {
    const cart = await openCart();
    // Taken before the tap, because rows() no longer holds the middle row afterwards.
    const [first, , third] = cart.screen.rows();
    await cart.tap(cart.card(1).querySelector('[data-test="remove"]')!);
    expect(cart.screen.rows()).toEqual([first, third]);
    expect(cart.all('[data-test="cart-price"]').map((price) => cart.text(price))).toEqual(['12 $ ( 1 PERSON)', '14 $ ( 1 PERSON)']);
  });

  it('shows the same total whatever the counts, and hides it with CONFIRM once the cart is empty', async () => {
    const cart = await openCart();
    expect(cart.text(cart.one('[data-test="fixed-total"]'))).toBe('TOTAL " 54 $ "');
    await cart.press(0, 'plus', 3);
    await cart.press(1, 'minus', 2);
    await cart.tap(cart.card(2).querySelector('[data-test="remove"]')!);
    expect(cart.text(cart.one('[data-test="fixed-total"]'))).toBe('TOTAL " 54 $ "');
    await cart.tap(cart.card(0).querySelector('[data-test="remove"]')!);
    // Card 2 is already gone, and the first removal moves the last card to index 0, so the same
    // index empties the cart.
    await cart.tap(cart.card(0).querySelector('[data-test="remove"]')!);
    expect(cart.all('[data-test="cart-card"]')).toHaveLength(0);
    expect(cart.text(cart.one('[data-test="empty-cart"]'))).toBe('EMPTY CART');
    expect(cart.all('[data-test="fixed-total"], [data-test="confirm"]')).toHaveLength(0);
  });
});

describe('CartPage navigation', () => {
  it.each([
    ['a star', '[role="radio"]'],
    ['minus', '[data-test="minus"]'],
    ['plus', '[data-test="plus"]'],
    ['the number field', '[data-test="count"]'],
    ['REMOVE', '[data-test="remove"]'],
  ])('a tap on %s inside a card opens nothing', async (_case, selector) => {
    const cart = await openCart();
    // The card opens on a click that bubbles up to it, so any control that let its event through
    // would record a step here.
    await cart.tap(cart.card(0).querySelector(selector)!);
    expect(cart.world.navigation.steps).toEqual([]);
  });

  it('a tap elsewhere on a card opens the details; CONFIRM the check-out; the heart the favourites', async () => {
    const cart = await openCart();
    await cart.tap(cart.card(0).querySelector('.address')!);
    await cart.tap(cart.one('[data-test="confirm"]'));
    await cart.tap(cart.one('[data-test="header-favorites"]'));
    expect(cart.world.navigation.steps.map((step) => [step.how, step.name])).toEqual([
      ['push', 'DetailsPage'],
      ['push', 'CheckOutPage'],
      ['push', 'FavoritesPage'],
    ]);
    // The cart's own header offers no button to the cart.
    expect(cart.all('[data-test="header-cart"]')).toHaveLength(0);
  });
});
