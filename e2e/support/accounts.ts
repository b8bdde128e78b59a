import { expect, type Page } from '@playwright/test';
import { api, type Account } from './api';
import type { Stack } from './stack';

/** Gives the account an interest preference, so signing in does not ask. */
export async function presetInterest(stack: Stack, account: Account): Promise<void> {
  await api(stack, account, 'POST', 'api/myinterest/create', { gender: 'female', age: { lower: 20, upper: 30 } });
}

/** Fills and submits the sign-in form. */
export async function signInWith(page: Page, email: string, password: string): Promise<void> {
  await page.locator('[data-test=sign-in-email] input').fill(email);
  await page.locator('[data-test=sign-in-password] input').fill(password);
  await page.getByTestId('sign-in-submit').click();
}

/** Opens the side menu the way a person does, from a navigation bar. */
export async function openSideMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button').filter({ visible: true }).first().click();
  await expect(page.getByTestId('side-menu')).toHaveClass(/show-menu/);
}

/** How many values the app's key-value cache holds. */
export function cachedValueCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('__velkari_social_db');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const stores = Array.from(db.objectStoreNames);
          if (stores.length === 0) return resolve(0);
          const counting = db.transaction(stores, 'readonly').objectStore(stores[0]!).count();
          counting.onsuccess = () => resolve(counting.result);
          counting.onerror = () => reject(counting.error);
        };
      }),
  );
}
