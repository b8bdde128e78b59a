/*
 * Registers through the real form, once with success and once with an e-mail that is taken. The
 * helpers fill the account step, choose a kind of proof and feed generated pictures to the file
 * picker; the tests record the requests the page sends and compare them with the expected ones. In
 * the first, the account request comes before three photo uploads and the sign-in last; in the
 * second, the refusal must stop everything after it. Request listeners are attached before the
 * page opens so that nothing goes unrecorded.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page, type Request } from '@playwright/test';
import { registerAccount } from '../support/api';
import { watchConsole } from '../support/console';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();
const SHOTS = process.env.SCREENSHOT_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** A photo made in the page itself: a coloured field with a caption. */
async function photo(page: Page, colour: string, caption: string): Promise<Buffer> {
  // The drawing runs in the browser, where the values come in as a serialised array and only
  // serialisable data can come back. The picture therefore returns as a data URL string and
  // becomes a Buffer here.
  const dataUrl = await page.evaluate(
    ([fill, text]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill!;
      context.fillRect(0, 0, 640, 480);
      context.fillStyle = '#fff';
      context.font = 'bold 64px sans-serif';
      context.textAlign = 'center';
      context.fillText(text!, 320, 260);
      return canvas.toDataURL('image/png');
    },
    [colour, caption],
  );
  // The part after the comma is the base64 content: "data:image/png;base64,AAAA" gives "AAAA".
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/**
 * Puts the same password in both fields, so a mismatch cannot be tested through this helper. It
 * also taps the terms control, so a later change to one field is made directly and not by calling
 * this again.
 */
async function fillAccount(page: Page, fields: { name: string; email: string; password: string }): Promise<void> {
  await page.locator('[data-test=register-name] input').fill(fields.name);
  await page.locator('[data-test=register-email] input').fill(fields.email);
  await page.locator('[data-test=register-password] input').fill(fields.password);
  await page.locator('[data-test=register-password-confirmation] input').fill(fields.password);
  await page.getByTestId('register-terms').click();
}

async function chooseProof(page: Page, kind: string): Promise<void> {
  await page.getByTestId('register-proof').click();
  await page
    .locator('ion-action-sheet button')
    .filter({ hasText: new RegExp(`^\\s*${kind}\\s*$`) })
    .click();
  // The sheet must be gone before a photo card is tapped, because the picker's source sheet is
  // found through the same selector.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** Taps a card, takes "Load from Library" and sets the file on the
 * picker's file input. */
async function pickPhoto(page: Page, type: string, file: { name: string; buffer: Buffer }): Promise<void> {
  await page.getByTestId(`proof-card-${type}`).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Select Image Source')).toBeVisible();
  // Awaited before the tap that opens the picker, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Load from Library' }).click();
  const input = await chooser;
  // Confirms that the chooser belongs to the app's picker input and not to some other file field.
  expect(await input.element().getAttribute('data-test')).toBe('image-picker-input');
  await input.setFiles({ name: file.name, mimeType: 'image/png', buffer: file.buffer });
  // The preview shows that the picture was taken in, so a following card or the submit button is
  // not used too early.
  await expect(page.getByTestId(`proof-card-${type}`).locator('img')).toBeVisible();
  await expect(sheet).toHaveCount(0);
}

test('a new person registers with three identity photos and lands in the menu with "Set My Interest" open', async ({ page }) => {
  const console = watchConsole(page);
  const calls: Request[] = [];
  page.on('request', (request) => {
    // Matches the end of the path without the query, and keeps just the three endpoints whose
    // order is checked. Other traffic would make that comparison depend on timing.
    if (/\/(api\/register|api\/identity\/create|oauth\/token)$/.test(new URL(request.url()).pathname)) calls.push(request);
  });

  await page.goto(stack.url);
  await page.getByTestId('register').click();
  // Ionic buttons are custom elements, so the JavaScript property is read instead of an HTML
  // attribute. Both ways forward start closed while the form is empty.
  await expect(page.getByTestId('step-identity')).toHaveJSProperty('disabled', true);
  await expect(page.getByTestId('register-next')).toHaveJSProperty('disabled', true);
  // The phone checks only that the fields are filled; the format is the backend's.
  await fillAccount(page, { name: 'Nadia Rahman', email: 'nadia at example', password: 'violet harbour lantern' });
  await page.getByTestId('register-next').click();
  await expect(page.getByText('Which proof of identity do you want use?')).toBeVisible();
  await page.getByTestId('register-back').click();
  // The time in the address keeps a repeated run from meeting an account that already exists. Only
  // this field is refilled, which relies on the other fields surviving the way back.
  const email = `nadia.${Date.now()}@example.test`;
  await page.locator('[data-test=register-email] input').fill(email);
  await shot(page, 'register-account');
  await page.getByTestId('register-next').click();

  await expect(page.getByText('Which proof of identity do you want use?')).toBeVisible();
  await expect(page.getByTestId('register-submit')).toHaveJSProperty('disabled', true);
  await chooseProof(page, 'Passport');
  await expect(page.getByText('Upload a photo of your Passport.', { exact: true })).toBeVisible();
  await pickPhoto(page, 'identity', { name: 'passport.png', buffer: await photo(page, '#1d4ed8', 'PASSPORT') });
  await pickPhoto(page, 'identity_with_self', { name: 'selfie.png', buffer: await photo(page, '#15803d', 'SELFIE') });
  // Two of the three photos are not enough; the button stays closed until the billing one is in,
  // and the submit tap further down needs it open.
  await expect(page.getByTestId('register-submit')).toHaveJSProperty('disabled', true);
  await pickPhoto(page, 'billing', { name: 'bill.png', buffer: await photo(page, '#b45309', 'BILL') });
  // The previews are the 250x250 crops.
  const size = await page
    .getByTestId('proof-card-billing')
    .locator('img')
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(size).toEqual([250, 250]);
  await shot(page, 'register-identity');

  await page.getByTestId('register-submit').click();
  // This spinner is short-lived, so it is looked for straight after the tap and before the screens
  // that follow it.
  await expect(page.locator('ion-loading').getByText('Redirecting...')).toBeVisible();
  const sheet = page.locator('ion-modal page-my-interest');
  await expect(sheet.getByText('Set My Interest')).toBeVisible();
  await expect(page.getByTestId('content-stack')).toBeAttached();
  await expect(page.locator('page-register')).toHaveCount(0);
  await shot(page, 'register-done-interest');

  // The exact list fixes both order and count: one registration, three uploads, one token request.
  // A retry or a doubled tap would add an entry and fail.
  expect(calls.map((c) => new URL(c.url()).pathname)).toEqual([
    '/api/register',
    '/api/identity/create',
    '/api/identity/create',
    '/api/identity/create',
    '/oauth/token',
  ]);
  // The password appears twice because the backend is sent the confirmation as well, and the
  // chosen proof travels in the same request as the account.
  expect(calls[0]!.postDataJSON()).toEqual({
    account: {
      name: 'Nadia Rahman',
      email,
      password: 'violet harbour lantern',
      password_confirmation: 'violet harbour lantern',
      terms_accepted: true,
    },
    identity: { proofOfIdentity: 'Passport' },
  });
  // Chromium keeps no copy of a multipart body that holds a file, so the
  // fields are checked by the backend's answers: it takes a photo only
  // with a known identity id and type, and keeps one photo per type.
  for (const upload of calls.slice(1, 4)) {
    const headers = await upload.allHeaders();
    // The uploads happen before the token request, so they must carry no authorization header.
    expect(headers['authorization']).toBeUndefined();
    expect(headers['accept'] ?? '').not.toContain('application/json');
    // The boundary has to be present, since the receiver cannot split a multipart body without it.
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect((await upload.response())!.status()).toBe(200);
  }
  // Three files on the stack's disk match the three uploads, which ties the 200 answers to photos
  // really kept.
  expect(readdirSync(join(stack.dataDir, 'identity-photos'))).toHaveLength(3);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/.+/);
  expect(console.errors).toEqual([]);
});

test('an e-mail already in use is shown under "Email" with a "*" after "Account", and nothing is uploaded', async ({ page }) => {
  // Registering through the API first makes the address taken by the time the form sends it.
  const taken = await registerAccount(stack);
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('api/identity/create')) uploads.push(request.url());
  });
  await page.goto(stack.url);
  await page.getByTestId('register').click();
  await fillAccount(page, { name: 'Second Person', email: taken.email, password: 'another long phrase' });
  await page.getByTestId('register-next').click();
  await chooseProof(page, 'Licence');
  // All three photos are supplied so that the form can be submitted; the refusal is then about the
  // e-mail and not about a missing picture.
  for (const [type, colour] of [
    ['identity', '#334155'],
    ['identity_with_self', '#7c3aed'],
    ['billing', '#0f766e'],
  ] as const) {
    await pickPhoto(page, type, { name: `${type}.png`, buffer: await photo(page, colour, type.toUpperCase()) });
  }
  const refused = page.waitForResponse('**/api/register');
  await page.getByTestId('register-submit').click();
  expect((await refused).status()).toBe(422);
  // The star marks the step that holds the faulty field. The identity step has to stay unmarked,
  // so the text is compared in full.
  await expect(page.getByTestId('step-account')).toHaveText('Account*');
  await expect(page.getByTestId('step-identity')).toHaveText('Identity');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The refusal is shown on the step that has the field, without a tap.
  await expect(page.getByTestId('register-email')).toContainText('taken');
  // The typed address stays in the field, so the person can correct it without starting over.
  await expect(page.locator('[data-test=register-email] input')).toHaveValue(taken.email);
  await shot(page, 'register-refused');
  // Read last, after the refusal has been shown and the spinner has gone, so uploads started by
  // mistake have had time to be recorded.
  expect(uploads).toEqual([]);
});
