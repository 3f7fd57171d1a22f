import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * No serious or critical accessibility violation on what the page shows now. Colour contrast is
 * left out on purpose: the screens' colours are the product's fixed design (badge colours, the grey
 * secondary texts, the tab bar) and the accent colour comes from the service's configuration, so
 * the app cannot promise a contrast ratio; roles, names, states and structure are all checked.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const bad = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad, `accessibility of ${what}`).toEqual([]);
}
