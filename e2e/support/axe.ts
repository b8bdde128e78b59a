import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** One problem found on a screen, short enough to read in a failure. */
export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/** Controls a thumb must hit: the navigation bars' buttons and the main
 * actions of the chat and the request list. */
const TARGETS =
  'ion-back-button, ion-menu-button, ion-toolbar ion-button, ion-tab-button, [data-test="send"], [data-test="accept"], [data-test="decline"]';
const MIN_TARGET = 44;

/** Waits until transitions and busy overlays are over. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ion-page.ion-animating, .ion-page-invisible')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Entrance animations of sheets and menus.
  await page.waitForTimeout(400);
}

/** axe-core's serious and critical violations on what is on screen now,
 * and controls smaller than 44×44 px. */
export async function sweep(page: Page, screen: string): Promise<Finding[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{ violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[] }> }> }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact!,
        nodes: violation.nodes.slice(0, 4).map((node) => node.target.join(' ')),
      }));
  });
  const small = await page.evaluate(
    ({ selector, min }) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((element) => element.checkVisibility?.() !== false && element.getClientRects().length > 0)
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < min - 0.5 || box.height < min - 0.5))
        .map(
          ({ element, box }) =>
            `${element.tagName.toLowerCase()}${element.dataset['test'] ? `[data-test=${element.dataset['test']}]` : ''} ${Math.round(box.width)}×${Math.round(box.height)}`,
        ),
    { selector: TARGETS, min: MIN_TARGET },
  );
  const findings: Finding[] = violations.map((violation) => ({ screen, ...violation }));
  if (small.length > 0) findings.push({ screen, rule: 'touch-target-44', impact: 'serious', nodes: small });
  return findings;
}
