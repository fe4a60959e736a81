import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'
import { settle } from './fixtures'

const BLOCKING = new Set(['serious', 'critical'])

/**
 * Runs axe-core on what the screen shows now: any serious or critical violation fails the test,
 * listed with the elements it names.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settle(page)
  const { violations } = await new AxeBuilder({ page }).analyze()
  const blocking = violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help} — ${violation.nodes
          .map((node) => node.target.join(' '))
          .join(', ')}`,
    )
  expect(blocking, `accessibility of ${screen}`).toEqual([])
}
