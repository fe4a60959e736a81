import type { Page } from '@playwright/test'

const CSP_REPORT = /Content Security Policy/i

/**
 * Collects the page's Content-Security-Policy violations: the document's own event (reported on
 * the console by a script that runs before the app) and Chromium's "Refused to …" messages.
 * Gives a function that reads what has been collected so far.
 */
export async function watchCspViolations(page: Page): Promise<() => string[]> {
  const violations: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' && CSP_REPORT.test(message.text())) {
      violations.push(message.text())
    }
  })
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `Content Security Policy: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`,
      )
    })
  })
  return () => violations
}
