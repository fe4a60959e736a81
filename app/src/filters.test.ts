/*
 * Each display filter has a table of inputs and expected results, run under a clock fixed at one
 * moment; a separate test then checks that striphtml leaves the page alone when its markup carries
 * handlers and scripts. The `all` map supplies the functions and, through its keys, the type of
 * the table, so a filter added there without cases fails type checking. Fake timers go in before
 * every test and come out after it, because birthday and formatDate measure against the current
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  birthday,
  dateText,
  distance,
  formatDate,
  hourRange,
  latlong,
  money,
  sexo_format,
  striphtml,
  urlRoute,
  urlTel,
  urlText,
  whatsappText,
} from './filters'

/**
 * Wider than the exported `filters` object, which leaves out sexo_format, birthday, latlong,
 * distance and formatDate.
 */
const all = {
  striphtml,
  money,
  urlText,
  urlTel,
  urlRoute,
  whatsappText,
  hourRange,
  dateText,
  sexo_format,
  birthday,
  latlong,
  distance,
  formatDate,
}
type FilterName = keyof typeof all
/**
 * Input and result types come from each filter's own signature, so a row expecting a text from
 * latlong does not compile.
 */
type Cases = {
  [F in FilterName]: Array<
    [what: string, input: Parameters<(typeof all)[F]>[0], gives: ReturnType<(typeof all)[F]>]
  >
}

const MAPS = 'https://www.google.com/maps/dir/?api=1&destination='
const WHATSAPP = 'https://api.whatsapp.com/send?phone='

// Every case runs on Thursday 9 April 2026 at noon, the phone's local time.
const NOW = new Date(2026, 3, 9, 12, 0, 0)

/**
 * Some rows pin rounding: 1.005 * 100 is 100.49999999999999, which would round to 1.00 without
 * withoutFloatNoise, and 0.1 + 0.2 kilometres would be raised to 301 metres instead of 300.
 */
const cases: Cases = {
  striphtml: [
    ['joins the texts of the elements', '<p>Hola <b>mundo</b></p>', 'Hola mundo...'],
    ['resolves character references', '<p>Caf&eacute; &amp; t&eacute;</p>', 'Café & té...'],
    ['keeps the first 150 letters', 'a'.repeat(200), `${'a'.repeat(150)}...`],
    ['counts letters, not tags', `<b>${'x'.repeat(149)}</b>yz`, `${'x'.repeat(149)}y...`],
    ['of an empty description', '', '...'],
    [
      'leaves out pictures and scripts',
      '<img src="x.png" onerror="alert(1)"><p>Hola</p><script>alert(2)</script>',
      'Hola...',
    ],
  ],
  money: [
    ['of nothing', 0, '0.00'],
    ['pads to two decimals', 12.5, '12.50'],
    ['groups thousands', 1234.5, '1.234.50'],
    ['rounds up into a new group', 999.999, '1.000.00'],
    ['groups millions', 1000000, '1.000.000.00'],
    ['rounds half a cent up', 1.005, '1.01'],
    ['reads a text', '25', '25.00'],
    ['of an empty text', '', '0.00'],
    ['of a text without a number', 'gratis', '0.00'],
  ],
  urlText: [
    ['adds the scheme', 'instagram.com/tamzo.sv', 'https://instagram.com/tamzo.sv'],
    ['keeps one scheme', 'http://facebook.com/tamzo', 'https://facebook.com/tamzo'],
  ],
  urlTel: [['dials the number', '2222-3333', 'tel:2222-3333']],
  urlRoute: [
    ['to a position', '13.6929,-89.2182', `${MAPS}13.6929%2C-89.2182`],
    [
      'to a place named in words',
      'Plaza Libertad & Centro',
      `${MAPS}Plaza%20Libertad%20%26%20Centro`,
    ],
  ],
  whatsappText: [
    ['drops the dash', '7777-8888', `${WHATSAPP}50377778888`],
    ['drops only the first dash', '7777-8888-90', `${WHATSAPP}50377778888-90`],
  ],
  hourRange: [
    ['of a working day', '08:00-17:00', '08:00am-05:00pm'],
    ['across noon', '09:00-13:30', '09:00am-01:30pm'],
    ['from midnight to noon', '00:30-12:00', '12:30am-12:00pm'],
    ['up to a minute before midnight', '11:59-23:59', '11:59am-11:59pm'],
    ['of an empty range', '', ''],
  ],
  dateText: [
    ['reads month before day', '09/04/2026', '4 de septiembre de 2026'],
    ['keeps a text in another pattern', '2026-09-04', '2026-09-04'],
  ],
  sexo_format: [
    ['of 0', 0, '-'],
    ['of the text 0', '0', '-'],
    ['of an empty text', '', '-'],
    ['of 1', 1, 'Hombre'],
    ['of the text 2', '2', 'Mujer'],
    ['of 3', 3, ''],
    ['of null', null, ''],
  ],
  birthday: [
    ['the day before a birthday', '2000-04-10', '25'],
    ['on a birthday', '2000-04-09', '26'],
    ['of an empty date', '', '-'],
    ['of no date', null, '-'],
    ['of a date not come yet', '2030-01-01', '-'],
  ],
  latlong: [
    ['splits at the comma', '13.6929,-89.2182', { lat: 13.6929, lng: -89.2182 }],
    ['skips blanks and a third part', ' 13.7, -89.2 N,12', { lat: 13.7, lng: -89.2 }],
    ['of an empty text', '', { lat: 0, lng: 0 }],
  ],
  distance: [
    ['in metres', 0.2, ' 200 mts'],
    ['raises metres', 0.2501, ' 251 mts'],
    ['just below a kilometre', 0.9999, ' 1000 mts'],
    ['of a kilometre', 1, ' 1 km'],
    ['raises kilometres', 1.01, ' 2 km'],
    ['without raising float noise', 0.1 + 0.2, ' 300 mts'],
    ['of no distance', null, ''],
  ],
  formatDate: [
    ['minutes ago', '2026-04-09 11:55:00', 'hace 5 minutos'],
    ['a day ago', '2026-04-08 12:00:00', 'hace un día'],
    ['at midnight, on the 24-hour clock', '2026-04-09 00:00:00', 'hace 12 horas'],
    ['in the future', '2026-04-09 15:00:00', 'en 3 horas'],
    ['of an empty timestamp', '', ''],
  ],
}

beforeEach(() => {
  // Must precede setSystemTime, which sets the faked clock.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

type Row = [what: string, input: unknown, gives: unknown]

// Object.entries loses the link between a filter's name and its row type, so the rows are widened
// to `unknown` here; their types were already checked where `cases` is declared.
for (const [name, rows] of Object.entries(cases) as Array<[FilterName, Row[]]>) {
  describe(name, () => {
    const filter = all[name] as (input: unknown) => unknown
    it.each(rows)('%s', (_what, input, gives) => {
      // Compares by content, since latlong returns a new object on each call.
      expect(filter(input)).toEqual(gives)
    })
  })
}

describe('striphtml on hostile markup', () => {
  it('runs no handler or script and leaves the page untouched', async () => {
    const ran = vi.fn()
    // The markup calls `markupRan` by its global name, so the spy has to be a global for a handler
    // that runs to reach it.
    vi.stubGlobal('markupRan', ran)
    const pageChanges: MutationRecord[] = []
    const observer = new MutationObserver((records) => pageChanges.push(...records))
    observer.observe(document, { subtree: true, childList: true, attributes: true })

    striphtml(
      '<img src="/missing.png" onerror="markupRan()"><svg onload="markupRan()"></svg>' +
        '<script>markupRan()</script><iframe srcdoc="<script>parent.markupRan()</script>">',
    )
    // Handlers such as a picture's onerror would fire only after striphtml has returned, so
    // pending timers and promises are run out before the spy is checked.
    await vi.runAllTimersAsync()

    expect(ran).not.toHaveBeenCalled()
    // Observer callbacks arrive in a microtask; takeRecords fetches what is still queued, and has
    // to come before disconnect, which discards it.
    pageChanges.push(...observer.takeRecords())
    observer.disconnect()
    expect(pageChanges).toEqual([])
  })
})
