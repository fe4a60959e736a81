import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { watchCspViolations } from './csp'
import { artifactsDir, repoRoot } from './paths'

/** A bearer token for a seed user, issued by the service's own command on the test database. */
export function issueToken(username: string, expiresInSeconds?: number): string {
  const args = [
    join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    'service/src/cli/issue-token.ts',
    username,
  ]
  if (expiresInSeconds !== undefined) args.push(`--expires-in-seconds=${expiresInSeconds}`)
  return execFileSync(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: process.env.TAMZO_DATA_DIR },
    encoding: 'utf8',
  }).trim()
}

/** Opens the app with a token in its storage, as a phone that signed in earlier. */
export async function openSignedIn(page: Page, token: string): Promise<void> {
  await page.goto('/')
  await page.evaluate((value) => window.localStorage.setItem('token', value), token)
  await page.reload()
}

/** Waits until page transitions and overlay animations have run (spinners turn for ever). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Infinity,
        ),
    undefined,
    { timeout: 5000 },
  )
}

/** Keeps a screenshot of one step of a story under the artefacts folder. */
export async function snap(page: Page, step: string): Promise<void> {
  await settle(page)
  mkdirSync(artifactsDir, { recursive: true })
  await page.screenshot({ path: join(artifactsDir, `${step.replace(/[^\w-]+/g, '_')}.png`) })
}

/** Signs in through the sign-in page with the keyboard, as a user would. */
export async function signInWithKeyboard(page: Page, username: string, password: string) {
  await page.getByPlaceholder('Usuario').fill(username)
  await page.getByPlaceholder('Password').fill(password)
  await page.getByPlaceholder('Password').press('Enter')
}

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'tamzo-demo'

export const test = base.extend({
  // The service's address is known only once the global set-up has started it.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  baseURL: async ({}, use) => {
    await use(process.env.TAMZO_BASE_URL)
  },
  page: async ({ page }, use, testInfo) => {
    const cspViolations = await watchCspViolations(page)
    await use(page)
    mkdirSync(artifactsDir, { recursive: true })
    const name = testInfo.titlePath
      .slice(1)
      .join(' - ')
      .replace(/[^\w-]+/g, '_')
    await page.screenshot({ path: join(artifactsDir, `${name}.png`) })
    expect(cspViolations(), 'Content-Security-Policy violations').toEqual([])
  },
})

export { expect }
