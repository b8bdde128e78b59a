/*
 * Exercises the payment screen and the date formatter behind its expiry field. Payment choices
 * arrive as imitated Ionic events, dates go straight to chooseDate, and taps on the header and the
 * confirm button are judged by the recorded navigation. The formatter is also tested alone,
 * because chooseDate relies on its empty result to refuse a value.
 */
import { OWN_STACK, catalogueWorld, openScreen } from '../../testing/catalogue-fakes';
import { CheckOutPage } from './check-out.page';
import { expireDateText } from './expire-date';

/**
 * Only dispatches the event; the caller has to settle the view before looking for the form that
 * appears or disappears.
 */
function choose(element: Element, value: unknown): void {
  element.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
}

describe('CheckOutPage', () => {
  it('the header buttons make their screen the root of its own stack instead of pushing it', async () => {
    const view = await openScreen(CheckOutPage);
    await view.tap(view.one('[data-test="header-cart"]'));
    await view.tap(view.one('[data-test="header-favorites"]'));
    expect(view.world.navigation.steps).toEqual([
      { how: 'setRoot', name: 'CartPage', stack: OWN_STACK, params: undefined },
      { how: 'setRoot', name: 'FavoritesPage', stack: OWN_STACK, params: undefined },
    ]);
  });

  it('shows the card form only while "card" is chosen, and brings it back empty except for the date', async () => {
    const view = await openScreen(CheckOutPage);
    const group = view.one('[data-test="payment-method"]');
    expect(view.screen.paymentMethod()).toBeUndefined();
    expect(view.all('[data-test="card-form"]')).toHaveLength(0);

    choose(group, 'card');
    await view.settle();
    const number = view.one('[data-test="credit-number"]') as HTMLIonInputElement;
    number.value = '4111111111111111';
    view.screen.chooseDate('2023-04-01');
    await view.settle();
    expect(view.text(view.one('[data-test="expire-date"]'))).toBe('April,2023');

    choose(group, 'cash');
    await view.settle();
    expect(view.screen.paymentMethod()).toBe('cash');
    expect(view.all('[data-test="card-form"]')).toHaveLength(0);

    choose(group, 'card');
    await view.settle();
    expect((view.one('[data-test="credit-number"]') as HTMLIonInputElement).value ?? '').toBe('');
    // A different element proves that the form was built anew, which is why the typed number is
    // gone. The date survives because the screen's signal holds it, not the form.
    expect(view.one('[data-test="credit-number"]')).not.toBe(number);
    expect(view.text(view.one('[data-test="expire-date"]'))).toBe('April,2023');
  });

  it('keeps the date when the picker reports something that is not a date', async () => {
    const view = await openScreen(CheckOutPage);
    // An array fails the string check and 'soon' has no readable year and month, so the initial
    // date stays.
    view.screen.chooseDate(['2021-01-01']);
    view.screen.chooseDate('soon');
    expect(view.screen.date()).toBe('2020-12-31');
  });

  it('"CONFIRM PAYMENT" shows the completed order as a modal sheet, and a sheet that cannot open is logged', async () => {
    const world = catalogueWorld();
    const view = await openScreen(CheckOutPage, world);
    await view.tap(view.one('[data-test="confirm-payment"]'));
    expect(world.navigation.steps).toEqual([{ how: 'modal', name: 'CompleteOrderPage', params: undefined }]);
    expect(view.text(view.one('[data-test="fixed-total"]'))).toBe('TOTAL " 54 $ "');

    // Set only after the first sheet has opened, so the same screen meets first a success and then
    // a failure.
    world.navigation.failModal = new Error('chunk failed');
    await view.tap(view.one('[data-test="confirm-payment"]'));
    expect(world.errors).toEqual([[new Error('chunk failed')]]);
  });
});

describe('expireDateText', () => {
  // Only the leading year and month count, so a time may follow or the day be absent. Month 13
  // looks up index 12, past the last name, and reads as empty.
  it.each([
    ['2020-12-31', 'December,2020'],
    ['2021-01', 'January,2021'],
    ['2024-06-15T10:00:00', 'June,2024'],
    ['2020-13-01', ''],
    ['', ''],
  ])('%j reads %j', (value, text) => {
    expect(expireDateText(value)).toBe(text);
  });
});
