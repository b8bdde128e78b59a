/*
 * Drives the favourites screen as rendered, finding cards and buttons by their data-test marks.
 * Taps change the page's row list, and the names read back from the cards show the result. One
 * case calls the page's method directly, because a row that has gone leaves no button to tap. Each
 * case opens its own screen, so removals do not carry over.
 */
import { openScreen } from '../../testing/catalogue-fakes';
import { FavoritesPage } from './favorites.page';

describe('FavoritesPage', () => {
  it('removes rows one by one, keeping the others in order, until "NOT FOUND FAVORITES" shows', async () => {
    const view = await openScreen(FavoritesPage);
    const names = () => view.all('[data-test="card-name"]').map((name) => view.text(name));
    expect(names()).toEqual(['Nil Sine Numine', 'Noli Me Tangere', 'Lorem Ipsum Dolor']);
    await view.tap(view.all('[data-test="remove"]')[1]!);
    expect(names()).toEqual(['Nil Sine Numine', 'Lorem Ipsum Dolor']);
    expect(view.all('[data-test="empty-favorites"]')).toHaveLength(0);
    // Buttons are looked up afresh for each tap because the list shrinks: index 1 is now the last
    // of two rows, then index 0 the only one.
    await view.tap(view.all('[data-test="remove"]')[1]!);
    await view.tap(view.all('[data-test="remove"]')[0]!);
    expect(names()).toEqual([]);
    expect(view.text(view.one('[data-test="empty-favorites"]'))).toBe('NOT FOUND FAVORITES');
    // Three taps on remove recorded no navigation, so none of them also opened a card.
    expect(view.world.navigation.steps).toEqual([]);
  });

  it('removing a row that has already gone changes nothing', async () => {
    const view = await openScreen(FavoritesPage);
    const row = view.screen.rows()[0]!;
    view.screen.removeItem(row, new Event('click'));
    const left = view.screen.rows();
    view.screen.removeItem(row, new Event('click'));
    // Identity, not equality: the very same array must come back, which leaves the signal
    // unchanged.
    expect(view.screen.rows()).toBe(left);
    expect(left).toHaveLength(2);
  });

  it('shows the price line on every card, offers only the cart in its header, and opens the details from a card', async () => {
    const view = await openScreen(FavoritesPage);
    expect(view.all('[data-test="card-price"]').map((line) => view.text(line))).toEqual(Array(3).fill('12 $ (1 PERSON)'));
    expect(view.all('[data-test="header-favorites"]')).toHaveLength(0);
    await view.tap(view.all('.thumb')[2]!);
    await view.tap(view.one('[data-test="header-cart"]'));
    expect(view.world.navigation.steps.map((step) => step.name)).toEqual(['DetailsPage', 'CartPage']);
  });
});
