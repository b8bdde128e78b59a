/*
 * Takes an account from data download to deletion and then looks at what is left on both sides. A
 * wrong password is tried first and must change nothing; the right one must sign the user out and
 * clear what the browser stored. The message sent at the start serves twice: it has to be in the
 * downloaded file, and it has to survive in the other person's conversation without the sender's
 * name.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { cachedValueCount, signInWith } from '../support/accounts';
import { api } from '../support/api';
import { sweep } from '../support/axe';
import { phoneOf, shot } from '../support/meetups';
import { acceptedPair, answerAlert, checkedPhone, openAccountSettings } from '../support/safety';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile();

test('deleting the account from Account Settings asks for the password, signs out with both stores empty, and leaves the messages as "Deleted user"', async ({
  browser,
}) => {
  const { owner: bea, joiner: dan, conversationId } = await acceptedPair(stack, { owner: 'Bea Stays', joiner: 'Dan Leaves' });
  // The messages field is a JSON string inside the request body, so the list is serialised here on
  // its own.
  await api(stack, dan, 'POST', 'api/message/save', {
    conversation_id: conversationId,
    messages: JSON.stringify([
      {
        from: { id: dan.id, name: dan.name, photo: '' },
        type: 'text',
        text: 'See you at the quay',
        send_at: '2026-12-20 09:30:00',
        client_id: 'journey-1',
      },
    ]),
  });

  const page = await checkedPhone(browser, stack, dan);
  await openAccountSettings(page);
  await shot(page, 'safety-account-settings');
  expect(await sweep(page, 'account-settings')).toEqual([]);
  // "Download my data" hands over everything kept, as a file.
  const download = page.waitForEvent('download');
  await page.getByTestId('download-data').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('velkari-my-data.json');
  // Reads the file as saved on disk, so what is checked is what the user would really receive.
  const kept = JSON.parse(readFileSync((await file.path())!, 'utf8'));
  expect(kept.profile).toMatchObject({ id: dan.id, name: 'Dan Leaves', email: dan.email });
  expect(kept.messages.map((message: { text: string }) => message.text)).toEqual(['See you at the quay']);

  await page.getByTestId('delete-account-entry').click();
  await expect(page.getByTestId('delete-warning')).toContainText('This cannot be undone');
  await shot(page, 'safety-delete-account');
  expect(await sweep(page, 'delete-account')).toEqual([]);

  await page.locator('[data-test=delete-password] input').fill('not my password');
  await page.getByTestId('delete-account').click();
  await answerAlert(page, 'Delete');
  await expect(page.getByTestId('delete-password')).toContainText('The password is incorrect.');
  // The token is still there after the wrong password, so a failed attempt does not sign the user
  // out.
  expect(await page.evaluate(() => localStorage.getItem('token'))).not.toBeNull();

  await page.locator('[data-test=delete-password] input').fill(dan.password);
  await page.getByTestId('delete-account').click();
  // Created only for the second attempt. A wait set up before the first could have been settled by
  // the refused request.
  const deleted = page.waitForResponse((response) => response.url().endsWith('/api/account/delete'));
  await answerAlert(page, 'Delete');
  expect((await deleted).status()).toBe(200);
  await expect(page.getByTestId('sign-in-submit')).toBeVisible();
  await expect(page.locator('ion-toast')).toContainText('Your account has been deleted.');
  // The length counts every key in localStorage, so leftovers other than the token would fail too.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  // Polled because the count is a single reading and the cache may be emptied a moment after the
  // sign-in screen appears.
  await expect.poll(() => cachedValueCount(page)).toBe(0);

  // The old password no longer opens anything.
  await signInWith(page, dan.email, dan.password);
  // The last toast is taken because the one about the deletion may still be on screen. The sign-in
  // form staying in place is what shows that the attempt failed.
  await expect(page.locator('ion-toast').last()).toBeVisible();
  await expect(page.getByTestId('sign-in-submit')).toBeVisible();

  // In Bea's conversation Dan's message stays, under a neutral name and figure.
  const beas = await phoneOf(browser, stack, bea);
  await beas.page.getByTestId('tab-2').click();
  await beas.page.locator('[data-test="conversation-row"]').filter({ visible: true }).first().click();
  const message = beas.page.locator('[data-test="other-message"]').filter({ hasText: 'See you at the quay' });
  await expect(message.getByTestId('sender-name')).toHaveText('Deleted user');
  // No picture may remain, and the placeholder must stand in its place; checking only one of the
  // two would let an empty gap or a leftover photo pass.
  await expect(message.locator('[data-test="sender-photo"] img')).toHaveCount(0);
  await expect(message.getByTestId('avatar-placeholder')).toBeVisible();
  await shot(beas.page, 'safety-deleted-sender');
});
