import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { signInWith } from '../support/accounts';
import { feedEntry, shot } from '../support/meetups';
import { stackForThisFile } from '../support/stack';

const stack = stackForThisFile({ DEMO_SEED: 'true' });

test('a first start with demo data shows a living feed: when, how full, how far, and where the user stands', async ({ page }) => {
  // The demo passwords are made at the first start and kept for the operator.
  const signIns = JSON.parse(readFileSync(join(stack.dataDir, 'demo-sign-ins.json'), 'utf8')) as Array<{ email: string; password: string }>;
  const password = signIns.find((account) => account.email === 'noah@demo.velkari.test')?.password;
  expect(password).toBeDefined();
  await page.goto(stack.url);
  await signInWith(page, 'noah@demo.velkari.test', password!);

  const walk = feedEntry(page, 'Manly to Spit Bridge walk');
  await expect(walk.getByTestId('when-line')).toHaveText(/^\w{3}, \d{1,2} \w{3} · 9:00\sam$/);
  await expect(walk.getByTestId('going-line')).toHaveText('1 of 10 going');
  await expect(walk.getByTestId('request-state')).toHaveText('Requested');
  await expect(walk.getByTestId('distance')).toHaveText(/^\d+(\.\d)? km$/);
  const tennis = feedEntry(page, 'Centennial Park Tennis Centre');
  await expect(tennis.getByTestId('going-line')).toHaveText('Full — waitlist');
  await expect(tennis.getByTestId('request-state')).toHaveText('Going');
  // Cities far away stay out of a Sydney feed.
  await expect(feedEntry(page, 'Shibuya')).toHaveCount(0);
  // Noah organises the picnic in New York that Emma asked to join.
  await expect(page.getByTestId('join-request-count')).toHaveText('1');
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  await shot(page, 'feed');
});
