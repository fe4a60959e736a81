import { expect, newUser, openSignedIn, snap, test } from '../support/fixtures'
import { expectAccessible } from '../support/axe'
import { decodeQr } from '../support/qrDecode'

// A reward of the catalogue's lowest level; the buyer, a user of its own, holds gems for it.
const REWARD = 'Clase de salsa para dos'
const PRICE = 500
const GEMS = 2 * PRICE

test('a reward bought from the profile shows its deadline, its tile "Canjeado" and a coupon whose QR code holds its id', async ({
  page,
}) => {
  await openSignedIn(page, newUser({ gems: GEMS }).token)
  await page.getByRole('tab', { name: 'Mi perfil', exact: true }).click()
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
  const answer = page.waitForResponse((r) => r.url().includes('/redeem'))
  await redeem.getByRole('button', { name: `Canjear -${PRICE} gemas` }).click()
  const bought = (await (await answer).json()) as { redeem: { id: number }[] }
  const couponId = bought.redeem[0]?.id
  expect(couponId).toBeGreaterThan(0)
  await expect(redeem.getByTestId('redeem-deadline-text')).toContainText(/\d{4}\n/)
  await expect(redeem.getByTestId('redeem-button')).toHaveCount(0)
  await snap(page, 'rewards-redeemed')

  await redeem
    .getByRole('button', { name: /atrás|volver/i })
    .first()
    .click()
  await expect(tile.getByTestId('reward-veil')).toHaveText('Canjeado')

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
  const pixels = await canvas.evaluate((element: HTMLCanvasElement) => {
    const image = element.getContext('2d')!.getImageData(0, 0, element.width, element.height)
    return { data: Array.from(image.data), width: image.width, height: image.height }
  })
  expect(decodeQr(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height)).toBe(
    String(couponId),
  )
  await view.click()
  await expect(view).toHaveCount(0)

  await page
    .getByTestId('recompensas')
    .getByRole('button', { name: /atrás|volver/i })
    .first()
    .click()
  await expect(counter.locator('strong')).toHaveText(String(GEMS - PRICE))
})
