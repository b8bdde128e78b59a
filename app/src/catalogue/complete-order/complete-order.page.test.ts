/*
 * Checks the text of the order confirmation and both outcomes of its OK button: a closed sheet, or
 * a logged refusal when there is none.
 */
import { catalogueWorld, openScreen } from '../../testing/catalogue-fakes';
import { CompleteOrderPage } from './complete-order.page';

describe('CompleteOrderPage', () => {
  it('tells when the order arrives, and "OK" closes the sheet without a result', async () => {
    const view = await openScreen(CompleteOrderPage);
    // Matches come in document order, and a b inside a p counts twice: "3:00 PM" appears within
    // its paragraph's text and again alone.
    const lines = [...view.one('[data-test="order-completed"]').querySelectorAll('h1, p, b, ion-button')].map((line) => view.text(line));
    expect(lines).toEqual(['ORDER COMPLETED', 'You will receive your order at', '3:00 PM12 SEP 2017', '3:00 PM', 'Thank You', 'OK']);
    await view.tap(view.one('[data-test="order-ok"]'));
    expect(view.world.modals.dismissed).toBe(1);
    expect(view.world.navigation.steps).toEqual([]);
  });

  it('"OK" on the screen opened by its link, with no sheet to close, logs the refusal', async () => {
    const world = catalogueWorld();
    // Rejects with a plain string, which must reach the log unchanged.
    world.modals.dismiss = () => Promise.reject('overlay does not exist');
    const view = await openScreen(CompleteOrderPage, world);
    await view.tap(view.one('[data-test="order-ok"]'));
    expect(world.errors).toEqual([['overlay does not exist']]);
  });
});
