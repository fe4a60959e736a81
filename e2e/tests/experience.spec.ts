/*
 * Opens single experiences and checks what their page shows: state and dates, place, comments,
 * price, saving and sharing. The seed's dates move with the day of seeding, so the dated tests
 * first ask the search for the record with seededRecord, work out a moment with noonOf, and fix
 * the browser's clock there. That order matters: the clock has to stand before openExperience
 * loads the page. The remaining tests do not depend on a date and open the experience directly.
 */
import type { Page } from '@playwright/test'
import { expect, issueToken, newUser, snap, test } from '../support/fixtures'
import { openExperience } from '../support/journeys'

/**
 * Holds only the fields these tests read from a search row. The dates are optional because they
 * depend on the kind of experience: the events here use `schedule`, the promotion `starts_at` and
 * `ends_at`.
 */
interface ListedExperience {
  nombre: string
  attributes: {
    starts_at?: string
    ends_at?: string
    schedule?: { fecha_inicio: string; fecha_fin: string }
  }
}

/** The seed's record of an experience, as the search lists it: its dates follow the seeding day. */
async function seededRecord(page: Page, name: string): Promise<ListedExperience> {
  // Sent with its own token in the header, so the page need not be signed in yet.
  const answer = await page.request.post('api/search/experiencias', {
    headers: { Authorization: `Bearer ${issueToken('demo2')}` },
    data: { categoria: 1, search: name },
  })
  const { data } = (await answer.json()) as { data: ListedExperience[] }
  // The search may return other matches as well, so the row is chosen by its exact name.
  const record = data.find((row) => row.nombre === name)
  // Stops with the missing name here, instead of failing later on an undefined record.
  if (!record) throw new Error(`${name} is not in the seed`)
  return record
}

/**
 * 24 × 60 × 60 × 1000 milliseconds. Adding whole multiples keeps the hour at noon because the
 * zone's offset does not change: noonOf("2025-03-10", -2) is noon on 8 March.
 */
const DAY_MS = 86_400_000
/** Noon in El Salvador (UTC-6, no summer time) of a "YYYY-MM-DD" day, moved by whole days. */
const noonOf = (day: string, plusDays = 0) =>
  new Date(Date.parse(`${day.slice(0, 10)}T12:00:00-06:00`) + plusDays * DAY_MS)
/** A promotion's "MM/DD/YYYY" as "YYYY-MM-DD". */
const isoDay = (text: string) => {
  // "03/09/2025" becomes "2025-03-09". The parts are only reordered, so month and day must come
  // with two digits for the date to parse.
  const [month, day, year] = text.split('/')
  return `${year}-${month}-${day}`
}

/**
 * Accepts an open place or either form of a closed one. Only the beginning is fixed, since what
 * follows depends on the place's hours and the moment.
 */
const OPENING_LINE = /^(Abierto, cierra |Cerrado, abrimos |Cerrado, abre )/

test('an event shows its state and dates, its place with the opening line, and its comments', async ({
  page,
}) => {
  const { attributes } = await seededRecord(page, 'Festival del café de altura')
  // An event carries a schedule, hence the `!`; noonOf keeps just the first ten characters, so a
  // time after the day does no harm.
  const first = attributes.schedule!.fecha_inicio
  // The festival's first day, at noon: it is running.
  await page.clock.setFixedTime(noonOf(first))
  const detail = await openExperience(page, 'Festival del café de altura')
  await expect(detail.getByTestId('dates-status')).toHaveText('En curso')
  await expect(detail.getByText('Este evento es organizado por')).toBeVisible()
  await expect(detail.getByTestId('place-opening')).toHaveText(OPENING_LINE)
  await snap(page, 'experience 1 event')
  const route = detail.getByText('¿Comó llegar?')
  await route.scrollIntoViewIfNeeded()
  await expect(route).toBeVisible()
  await snap(page, 'experience 1b place and map')

  // The badge counts the entries the dialog lists.
  const count = Number(await detail.getByTestId('comments-count').innerText())
  // More than one entry is required, so the comparison with the dialog is not met by an empty or
  // single-entry list.
  expect(count).toBeGreaterThan(1)
  await detail.getByTestId('comments-button').click()
  const dialog = page.locator('ion-modal.comments-dialog')
  await expect(dialog.getByText('Comentarios')).toBeVisible()
  // The number comes from the badge read before the dialog opened, so badge and list are checked
  // against each other and not against a fixed figure.
  await expect(dialog.getByTestId('comment')).toHaveCount(count)
  await expect(dialog.getByTestId('comment').first()).toContainText('@')
  await snap(page, 'experience 2 comments')
  await dialog.getByText('Close').click()
  await expect(dialog.getByTestId('comment')).toHaveCount(0)
})

test('an event seen two days before it reads "Proximamente" with its first day', async ({
  page,
}) => {
  const { attributes } = await seededRecord(page, 'Festival del café de altura')
  // Noon two days ahead of the first day, well clear of the midnight on which the state could
  // change.
  await page.clock.setFixedTime(noonOf(attributes.schedule!.fecha_inicio, -2))
  const detail = await openExperience(page, 'Festival del café de altura')
  await expect(detail.getByTestId('dates-status')).toHaveText('Proximamente')
  // Only the all-day ending is compared, as the day before it changes with the seeding.
  await expect(detail.getByTestId('dates-start')).toHaveText(/,Todo el dia$/)
})

test('a rating without a comment counts, and its dialog opens', async ({ page }) => {
  const detail = await openExperience(page, 'Ascenso al Picacho', {
    category: 'Naturaleza y aventura',
  })
  // This experience has exactly one rating and no comment text, so the badge must count ratings
  // even when nothing was written.
  await expect(detail.getByTestId('comments-count')).toHaveText('1')
  await detail.getByTestId('comments-button').click()
  const comment = page.locator('ion-modal.comments-dialog').getByTestId('comment')
  await expect(comment).toHaveCount(1)
  await expect(comment).toContainText('@')
})

// `as const` keeps "starts_at" and "ends_at" as literal types, which lets `day` index the record's
// attributes below.
for (const moment of [
  { name: 'the day after it starts', day: 'starts_at', plusDays: 1, status: 'En curso' },
  { name: 'its last day', day: 'ends_at', plusDays: 0, status: 'Proximamente' },
] as const) {
  test(`a promotion seen ${moment.name} reads "${moment.status}", with its discounted price and dates`, async ({
    page,
  }) => {
    const { attributes } = await seededRecord(page, 'Café y quesadilla a mitad de precio')
    // The promotion's dates are turned round before noonOf can read them: a start of "03/09/2025"
    // with plusDays 1 fixes the clock at noon on 10 March 2025.
    await page.clock.setFixedTime(noonOf(isoDay(attributes[moment.day]!), moment.plusDays))
    const detail = await openExperience(page, 'Café y quesadilla a mitad de precio')
    await expect(detail.getByTestId('discount')).toHaveText(/\d+ % Off/)
    await expect(detail.getByTestId('former-price')).toBeVisible()
    await expect(detail.getByTestId('dates-status')).toHaveText(moment.status)
    // The whole text must be a long date such as "9 de marzo de 2025"; a time or an all-day note
    // after it would fail.
    await expect(detail.getByTestId('dates-start')).toHaveText(/^\d{1,2} de [a-z]+ de \d{4}$/)
    await expect(detail.getByText('Esta experiencia la puedes encontrar en')).toBeVisible()
    await snap(page, `experience 3 promotion ${moment.status}`)
  })
}

test('a plain experience is saved from its page and offers sharing after a confirm', async ({
  page,
}) => {
  // A new user has saved nothing, so the page offers the save button whatever other tests did.
  const detail = await openExperience(page, 'Café de olla', { token: newUser().token })
  // An experience that is neither event nor promotion has no dates block at all, not an empty one.
  await expect(detail.getByTestId('experience-dates')).toHaveCount(0)

  await page.getByTestId('save-button').click()
  await expect(
    page.getByText('Has guardado esta experiencia exitosamente.', { exact: false }),
  ).toBeVisible()
  await expect(page.getByTestId('save-saved')).toBeVisible()
  await snap(page, 'experience 4 saved')

  await page.getByTestId('share-dial').click()
  await page.getByTestId('share-whatsapp').click()
  const confirm = page.locator('ion-alert')
  // Sharing asks first. The test cancels, so it covers the question and its closing but does not
  // go on to WhatsApp.
  await expect(confirm.getByText('Share on Whatsapp?')).toBeVisible()
  await snap(page, 'experience 5 share confirm')
  await confirm.getByRole('button', { name: 'Cancelar' }).click()
  await expect(confirm).toHaveCount(0)

  await detail.getByTestId('back').click()
  // Two pages remain in the navigator, so going back does not drop the user all the way to the
  // first page.
  await expect(page.getByTestId('navigator-page')).toHaveCount(2)
})
