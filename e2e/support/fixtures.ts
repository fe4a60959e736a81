import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import { watchCspViolations } from './csp'
import { artifactsDir, repoRoot } from './paths'

/** Runs one of the service's commands on the test database; gives what it prints. */
function serviceCommand(name: string, args: string[]): string {
  return execFileSync(
    process.execPath,
    [
      join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      `service/src/cli/${name}.ts`,
      ...args,
    ],
    {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: process.env.TAMZO_DATA_DIR },
      encoding: 'utf8',
    },
  ).trim()
}

const tokenCommand = (args: string[]) => serviceCommand('issue-token', args)

/** The QR text of a place, as its poster shows it, read by the service's own command. */
export const placeCode = (idlugar: number) => serviceCommand('place-code', [String(idlugar)])

/** A bearer token for a seed user, issued by the service's own command on the test database. */
export function issueToken(username: string, expiresInSeconds?: number): string {
  const args = [username]
  if (expiresInSeconds !== undefined) args.push(`--expires-in-seconds=${expiresInSeconds}`)
  return tokenCommand(args)
}

export interface NewUserOptions {
  /** The gems it holds (none unless given): what the story spends, and what its counts start at. */
  gems?: number
  /** A drawn profile photo, as the seed's people have. */
  photo?: boolean
  /** An account that has signed in once and still has its registration to complete. */
  incomplete?: boolean
}

export interface NewUser {
  username: string
  token: string
}

/**
 * A user of the story's own: a new account that the service's token command makes on the test
 * database under a name no other story has, with the demo password and nothing saved, claimed,
 * bought or followed, so that what the story writes and counts moves only by its own taps.
 */
export function newUser(options: NewUserOptions = {}): NewUser {
  // Eight to twenty letters, digits and dots, as the registration wants a user name.
  const username = `cuenta.${randomBytes(5).toString('hex')}`
  const args = [username, '--create']
  if (options.gems !== undefined) args.push(`--gems=${options.gems}`)
  if (options.photo) args.push('--photo')
  if (options.incomplete) args.push('--incomplete')
  return { username, token: tokenCommand(args) }
}

/**
 * A new user of the story's own made staff of a place, so that what the story changes at the
 * place (its PIN, its staff) is the story's alone when it picks a place no other story uses.
 */
export function newStaff(idlugar: number, rol: 'manager' | 'cashier', digit: number): NewUser {
  const user = newUser()
  serviceCommand('grant-staff', [user.username, String(idlugar), rol, String(digit)])
  return user
}

/** Sends a request of the app's as `user`, and gives its answer once it succeeded. */
export async function asUser<T>(
  request: APIRequestContext,
  user: NewUser,
  method: 'get' | 'post',
  path: string,
  data?: unknown,
): Promise<T> {
  const answer = await request[method](path, {
    headers: { Authorization: `Bearer ${user.token}` },
    data,
  })
  expect(answer.status(), `${method.toUpperCase()} ${path}: ${await answer.text()}`).toBe(200)
  return (await answer.json()) as T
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
    () => {
      // A Vue transition holds its `-enter-active` or `-leave-active` class from the element's
      // insertion to the transition's end, also in the frame before the browser starts it.
      if (document.querySelector('[class*="-enter-active"], [class*="-leave-active"]')) return false
      // The document's animations leave out those inside shadow roots, where Ionic's overlays
      // slide in and out.
      const animations = [document, ...document.querySelectorAll('*')].flatMap((node) =>
        node === document
          ? document.getAnimations()
          : ((node as Element).shadowRoot?.getAnimations() ?? []),
      )
      return animations.every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      )
    },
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
