import AxeBuilder from '@axe-core/playwright'
import type { Result } from 'axe-core'
import { expect, type Locator, type Page } from '@playwright/test'

/** WCAG 2.0, 2.1 and 2.2, levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/**
 * The one rule left out: the start-up page must turn zoom off (`user-scalable=no`), which `meta-viewport`
 * reports on every screen.
 */
export const EXCLUDED_RULES = ['meta-viewport']

/** One line per element at fault, so a failure says what and where without opening the trace. */
export function describeViolations(violations: Result[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map(
      (n) => `${v.id} (${v.impact ?? 'n/a'}): ${n.target.join(' ')} - ${n.failureSummary ?? v.help}`,
    ),
  )
}

/** Lets opening dialogs and menus finish moving, so colours and positions are read as the shopper sees them. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/**
 * Runs axe over the page as it is now (once `shown` is visible), with the WCAG A/AA rules. The road goes on after a finding (a soft
 * check), so one run lists every screen's faults; the test still fails.
 */
export async function checkA11y(page: Page, screen: string, shown?: Locator): Promise<void> {
  // a dialog that opens a moment after the press that asked for it
  if (shown) await expect(shown).toBeVisible()
  await settled(page)
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).disableRules(EXCLUDED_RULES).analyze()
  expect.soft(describeViolations(results.violations), 'accessibility of ' + screen).toEqual([])
}
