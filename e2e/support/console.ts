import type { Page } from '@playwright/test';

/** Collects what the page writes to the console as errors, and uncaught
 * exceptions, so a journey can assert that none happened. */
export function watchConsole(page: Page): { errors: string[] } {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return { errors };
}
