/*
 * Walks through the rewards pages twice: a buyer of its own redeems a reward, then the demo
 * account opens three of its coupons without changing them. In the first story the coupon id from
 * the redeem response is carried forward and compared with the text decoded from the QR canvas,
 * and the gem counter is read before and after. Where the DOM cannot tell what is painted, helpers
 * measure it: captionsOnTop asks which element is topmost, tealBox and pixelAt read pixels.
 * openCoupon expects the coupons segment to be showing already, so the second story goes back to
 * the list before opening another.
 */
import { expect, issueToken, newUser, openSignedIn, settle, snap, test } from '../support/fixtures'
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { decodeQr } from '../support/qrDecode'

// A reward of the catalogue's lowest level; the buyer, a user of its own, holds gems for it.
const REWARD = 'Clase de salsa para dos'
const PRICE = 500
/**
 * Twice the price gives 1000 gems, so the counter must fall to 500 after the purchase and cannot
 * pass by showing zero.
 */
const GEMS = 2 * PRICE

test('a reward bought from the profile shows its deadline, its tile "Canjeado" and a coupon whose QR code holds its id', async ({
  page,
}) => {
  await openSignedIn(page, newUser({ gems: GEMS }).token)
  await page.getByRole('tab', { name: 'Mi perfil', exact: true }).click()
  // Locators are looked up again at each use, so counter can be read at the end, after the rewards
  // pages have been opened and closed.
  const profile = page.getByTestId('tab-page-1')
  const opener = profile.getByRole('button', { name: 'RECOMPENSAS' })
  const counter = profile.getByTestId('counter-gems')
  await expect(counter.locator('strong')).toHaveText(String(GEMS))
  await opener.click()

  const rewards = page.getByTestId('recompensas')
  await rewards.getByTestId('rewards-segment-0').click()
  const tile = rewards.getByTestId('reward-item').filter({ hasText: REWARD })
  await expect(tile).toBeVisible()
  await expect(rewards.getByTestId('reward-level').first()).toContainText('Bronce')
  await expectAccessible(page, 'the rewards catalogue')
  await snap(page, 'rewards-catalogue')

  await tile.click()
  const redeem = page.getByTestId('redimir-recompensa')
  await expect(redeem.getByTestId('redeem-stock')).toHaveText(/^Disponibles: \d+$/)
  await expectAccessible(page, 'the reward page')
  // The wait is set up before the click, because a response that came before it would be missed.
  const answer = page.waitForResponse((r) => r.url().includes('/redeem'))
  await redeem.getByRole('button', { name: `Canjear -${PRICE} gemas` }).click()
  const bought = (await (await answer).json()) as { redeem: { id: number }[] }
  // An empty redeem list gives undefined, which fails on the next line instead of reaching the QR
  // comparison as the text "undefined".
  const couponId = bought.redeem[0]?.id
  expect(couponId).toBeGreaterThan(0)
  // Playwright tests a regular expression against the raw text, so the line break after the four
  // digits is checked too; with a plain string, whitespace would be collapsed.
  await expect(redeem.getByTestId('redeem-deadline-text')).toContainText(/\d{4}\n/)
  // Just bought, the whole span is left.
  await expect(redeem.locator('progress')).toHaveAttribute('value', '100')
  await expect(redeem.getByTestId('redeem-button')).toHaveCount(0)
  await snap(page, 'rewards-redeemed')

  await redeem
    .getByRole('button', { name: /atrás|volver/i })
    .first()
    .click()
  await expect(tile.getByTestId('reward-veil')).toHaveText('Canjeado')
  // The price and the name are drawn above the veil, not dimmed under it.
  await settle(page)
  // The helper looks once and does not retry, hence the settle before it. It returns the covering
  // element's HTML instead of true, so a failed comparison shows what lay on top.
  expect(await captionsOnTop(tile)).toEqual({ price: true, name: true })

  await rewards.getByTestId('rewards-segment-1').click()
  const row = rewards.getByTestId('canje-item').first()
  await expect(row).toContainText(REWARD)
  await expect(row.getByTestId('canje-state')).toHaveText('Activo')
  await expectAccessible(page, 'the coupons')
  await row.getByTestId('canje-qr').click()
  const view = page.getByTestId('qr-view')
  const canvas = view.locator('canvas')
  await expect(canvas).toBeVisible()
  await expectAccessible(page, 'the QR view')
  await snap(page, 'rewards-qr')
  // The result of evaluate is serialised on its way out of the browser, so the pixels travel as a
  // plain array and are made a clamped array again for the decoder.
  const pixels = await canvas.evaluate((element: HTMLCanvasElement) => {
    const image = element.getContext('2d')!.getImageData(0, 0, element.width, element.height)
    return { data: Array.from(image.data), width: image.width, height: image.height }
  })
  expect(decodeQr(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height)).toBe(
    String(couponId),
  )
  // The logo's teal drawing is about four times as wide as high, as in its artwork.
  const logo = tealBox(pixels.data, pixels.width)
  // Artwork 80 wide and 20 high gives 4 and passes; a logo squeezed to a square gives 1 and fails.
  expect(logo.width / logo.height).toBeGreaterThan(3)
  await view.click()
  await expect(view).toHaveCount(0)

  await page
    .getByTestId('recompensas')
    .getByRole('button', { name: /atrás|volver/i })
    .first()
    .click()
  await expect(counter.locator('strong')).toHaveText(String(GEMS - PRICE))
})

/** Whether the middle of the tile's price and of its name are the captions themselves. */
function captionsOnTop(tile: Locator) {
  return tile.evaluate((element) => {
    // Runs in the browser and has several outcomes: false when the selector finds nothing, true
    // when the caption or a child of it is hit, otherwise the first 80 characters of the element
    // hit, or null when the point lies outside the viewport.
    const onTop = (selector: string) => {
      const caption = element.querySelector(selector)
      if (!caption) return false
      const box = caption.getBoundingClientRect()
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
      return hit !== null && caption.contains(hit) ? true : (hit?.outerHTML.slice(0, 80) ?? null)
    }
    return { price: onTop('.reward-price'), name: onTop('.reward-name') }
  })
}

/** The bounding box of the app's teal (#0f766e) in RGBA pixels. */
function tealBox(data: number[], width: number) {
  // The inverted start lets the first matching pixel set all four sides. With no match both sizes
  // come out as -Infinity, their ratio is NaN, and the caller's comparison fails.
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity]
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!]
    // Each channel may be 30 off, which keeps the softened edges of the drawing; green, for
    // instance, passes from 88 to 148.
    if (Math.abs(r - 15) > 30 || Math.abs(g - 118) > 30 || Math.abs(b - 110) > 30) continue
    // Four values make a pixel and rows follow one another: with a width of 100, i = 1000 is pixel
    // 250, so x is 50 and y is 2.
    const [x, y] = [(i / 4) % width, Math.floor(i / 4 / width)]
    ;[left, top, right, bottom] = [
      Math.min(left, x),
      Math.min(top, y),
      Math.max(right, x),
      Math.max(bottom, y),
    ]
  }
  // Both edges are inside the box, hence the 1: columns 10 to 13 are 4 wide.
  return { width: right - left + 1, height: bottom - top + 1 }
}

/** The colour drawn at a share of the element's width, halfway down, as the screen shows it. */
async function pixelAt(page: Page, element: Locator, across: number): Promise<number[]> {
  // Arguments of evaluate must be serialisable, so the PNG goes in as base64 and the browser
  // itself decodes it.
  const png = (await element.screenshot()).toString('base64')
  return page.evaluate(
    async ({ png, across }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const context = canvas.getContext('2d')!
      context.drawImage(bitmap, 0, 0)
      // The share must stay below 1, since at 1 the column lies just outside the bitmap. A bitmap
      // 200 wide read at 0.04 gives column 8.
      const x = Math.floor(bitmap.width * across)
      return Array.from(context.getImageData(x, bitmap.height >> 1, 1, 1).data.slice(0, 3))
    },
    { png, across },
  )
}

async function openCoupon(page: Page, state: string): Promise<Locator> {
  // The state must match in full. Should two rows share it, the first button of the first row is
  // the one pressed.
  const row = page
    .getByTestId('recompensas')
    .getByTestId('canje-item')
    .filter({ has: page.getByTestId('canje-state').getByText(state, { exact: true }) })
  await row.getByRole('button').first().click()
  const reward = page.getByTestId('redimir-recompensa')
  await expect(reward).toBeVisible()
  return reward
}

test('a collected, an expired and an open coupon each tell their own deadline on the reward page', async ({
  page,
}) => {
  // Only read: the demo account's coupons are one of each state.
  await openSignedIn(page, issueToken('demo'))
  await page.getByRole('tab', { name: 'Mi perfil', exact: true }).click()
  await page.getByTestId('tab-page-1').getByRole('button', { name: 'RECOMPENSAS' }).click()
  const rewards = page.getByTestId('recompensas')
  await rewards.getByTestId('rewards-segment-1').click()
  await expect(rewards.getByTestId('canje-item')).toHaveCount(4)
  const back = (reward: Locator) =>
    reward
      .getByRole('button', { name: /atrás|volver/i })
      .first()
      .click()

  // There is no start anchor, so the source can be placed after a prefix, while the closing $
  // still ends the whole text. "las?" takes both "a la 1:05 pm." and "a las 2:05 pm.".
  const when = /el \S+ \d{1,2} de \S+ de \d{4}, a las? \d{1,2}:\d\d [ap]m\.$/
  const collected = await openCoupon(page, 'Canjeado')
  await expect(collected.getByTestId('redeem-coupon-line')).toHaveText(
    new RegExp(`^Entregado ${when.source}`),
  )
  await expect(collected.locator('progress')).toHaveCount(0)
  await expect(collected.getByText('Tienes hasta el')).toHaveCount(0)
  await snap(page, 'coupon collected')
  await back(collected)

  const expired = await openCoupon(page, 'Vencido')
  await expect(expired.getByTestId('redeem-coupon-line')).toHaveText(
    new RegExp(`^Venció hace 3 días, ${when.source}`),
  )
  await expect(expired.getByText('EXPIRADO')).toHaveCount(0)
  await expect(expired.locator('progress')).toHaveCount(0)
  await back(expired)

  // A prize won six days ago with a day left: the bar opens at about a seventh, in teal.
  const soon = await openCoupon(page, 'Pronto a vencer')
  const bar = soon.locator('progress')
  await expect(soon.getByText('Tienes hasta el')).toBeVisible()
  // A missing attribute becomes 0 and falls below the lower bound. One day of seven is 14.3
  // percent, inside the band of 13 to 16.
  const value = Number(await bar.getAttribute('value'))
  expect(value).toBeGreaterThanOrEqual(13)
  expect(value).toBeLessThanOrEqual(16)
  // With the value between 13 and 16, a point at 4% is surely in the filled part and one at 90% in
  // the rest.
  const [filled, left] = [await pixelAt(page, bar, 0.04), await pixelAt(page, bar, 0.9)]
  // The channel furthest from the expected colour decides: (20, 118, 110) against (15, 118, 110)
  // is 5 off and passes.
  expect(Math.max(...filled.map((c, i) => Math.abs(c - [15, 118, 110][i]!)))).toBeLessThan(12)
  expect(Math.max(...left.map((c, i) => Math.abs(c - [215, 236, 234][i]!)))).toBeLessThan(12)
  await expectAccessible(page, 'an open coupon’s reward page')
  await snap(page, 'coupon soon due')
})
