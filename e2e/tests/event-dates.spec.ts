import type { Page } from '@playwright/test'
import { expect, issueToken, openSignedIn, snap, test } from '../support/fixtures'

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
]

/** A calendar day, as the event's schedule names it ("YYYY-MM-DD"). */
interface Day {
  year: number
  month: number
  day: number
}

function readDay(text: string): Day {
  const [year, month, day] = text.split('T')[0]!.split('-').map(Number)
  return { year: year!, month: month!, day: day! }
}

function addDays(from: Day, days: number): Day {
  const at = new Date(Date.UTC(from.year, from.month - 1, from.day + days))
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() }
}

/** Calendar months later; a day the shorter month lacks becomes its last day. */
function addMonths(from: Day, months: number): Day {
  const first = new Date(Date.UTC(from.year, from.month - 1 + months, 1))
  const lastDay = new Date(
    Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0),
  ).getUTCDate()
  return {
    year: first.getUTCFullYear(),
    month: first.getUTCMonth() + 1,
    day: Math.min(from.day, lastDay),
  }
}

/** Noon of that day in El Salvador (UTC−6 all year), the browser's zone. */
const noonOf = (day: Day) => new Date(Date.UTC(day.year, day.month - 1, day.day, 18))

const longDate = (day: Day) => `${day.day} de ${MONTHS[day.month - 1]} de ${day.year}`
const longDateTime = (day: Day, time: string) =>
  `${day.day} ${MONTHS[day.month - 1]} ${day.year}, ${time}`

/**
 * Finds an event through the search of its category and reads its first occurrence's day from
 * the answer; the page of the event is opened by `open`, once the test has pinned the clock.
 */
async function findEvent(page: Page, category: string, name: string) {
  await openSignedIn(page, issueToken('demo2'))
  await page.getByTestId('categorias').getByText(category).click()
  const subcategorias = page.getByTestId('subcategorias')
  const field = subcategorias.getByTestId('search-field')
  await field.click()
  const answered = page.waitForResponse(
    (response) =>
      response.url().includes('/api/search/experiencias') &&
      response.request().postDataJSON()?.search === name,
  )
  await field.fill(name)
  const rows = (await (await answered).json()).data as Array<{
    nombre: string
    attributes: { schedule: { fecha_inicio: string } }
  }>
  const record = rows.find((row) => row.nombre === name)
  expect(record, `the search finds ${name}`).toBeDefined()
  return {
    firstDay: readDay(record!.attributes.schedule.fecha_inicio),
    async open() {
      await subcategorias.getByTestId('experience-tile').filter({ hasText: name }).first().click()
      await page.getByTestId('preview').getByText('Ver más...').click()
      const detail = page.getByTestId('experiencia')
      await expect(detail.getByTestId('experience-dates')).toBeVisible()
      return detail
    },
  }
}

test('an all-day fair on its middle day shows its own occurrence running', async ({ page }) => {
  // From the day before the seed's day to the day after, repeating every 7 days.
  const fair = await findEvent(page, 'Naturaleza y aventura', 'Feria de artesanías')
  await page.clock.setFixedTime(noonOf(addDays(fair.firstDay, 1)))
  const detail = await fair.open()
  await expect(detail.getByTestId('dates-status')).toHaveText('En curso')
  await expect(detail.getByTestId('dates-start')).toHaveText(
    `${longDate(fair.firstDay)},Todo el dia`,
  )
  await expect(detail.getByTestId('dates-end')).toHaveText(
    `${longDate(addDays(fair.firstDay, 2))},Todo el dia`,
  )
  await snap(page, 'event dates 1 fair running')
})

test('a monthly concert seen between two evenings shows the next one, not its end', async ({
  page,
}) => {
  // 07:30 PM to 10:30 PM every month, until 150 days after the seed's day.
  const concert = await findEvent(page, 'Vida nocturna', 'Jazz de luna llena')
  // 40 days on, the second evening has passed and the third is still to come.
  await page.clock.setFixedTime(noonOf(addDays(concert.firstDay, 40)))
  const detail = await concert.open()
  const third = addMonths(concert.firstDay, 2)
  await expect(detail.getByTestId('dates-status')).toHaveText('Proximamente')
  await expect(detail.getByTestId('dates-start')).toHaveText(longDateTime(third, '07:30PM'))
  await expect(detail.getByTestId('dates-end')).toHaveText(longDateTime(third, '10:30PM'))
  await snap(page, 'event dates 2 concert to come')
})
