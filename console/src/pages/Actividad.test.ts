/*
 * Mounts the activity page for place 1 and checks its two independent loads: the day's summary
 * (RESUMEN) and the paged claims log (RECLAMOS). The request and download modules are spied, and
 * answers come either at once by key or when a test resolves a held request. The clock is fixed
 * before mounting because the page takes its default range from it, and that range then runs
 * through the log queries, the CSV query and the file name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { downloadFile } from '@/api/download'
import { request } from '@/api/request'
import { answered, answerRequests, holdRequests, sentKeys } from '@/testing/requests'
import { cashierPlace } from '@/testing/records'
import { activityPage, entry, summary } from '@/testing/placeRecords'
import Actividad from './Actividad.vue'

// Spy mode keeps the module's exports in place but records their calls, so tests can read what was
// sent.
vi.mock('@/api/request', { spy: true })
vi.mock('@/api/download', { spy: true })

// A new store per test keeps one test's state out of the next; the page is mounted after this, so
// it sees the fixed date.
beforeEach(() => {
  setActivePinia(createPinia())
  // Only the date is pinned: the default range is the last 30 local days up to it.
  vi.useFakeTimers({ now: new Date(2027, 0, 3, 10, 0), toFake: ['Date'] })
})
// Gives Date back, or the fixed day would stay in force for whatever runs next in this worker.
afterEach(() => vi.useRealTimers())

async function shown() {
  const page = mount(Actividad, { props: { lugar: cashierPlace } })
  await flushPromises()
  return page
}

type Page = Awaited<ReturnType<typeof shown>>
/**
 * Matches the whole label and gives undefined when no button has it, hence the non-null marks
 * where a click follows. It searches anew at each call, so it finds buttons rendered since.
 */
const button = (page: Page, text: string) =>
  page.findAll('button').find((candidate) => candidate.text() === text)
const logCalls = () => vi.mocked(request).mock.calls.filter(([key]) => key === 'RECLAMOS')

describe('the place’s activity', () => {
  it('shows a spinner until both answers come, asking for the last 30 days', async () => {
    const sent = holdRequests()
    const page = await shown()
    expect(page.findAll('[role="status"]').map((line) => line.text())).toEqual([
      'Cargando…',
      'Cargando los reclamos…',
    ])
    // Both requests leave before either is answered. From 5 December to 3 January, both ends
    // included, is 27 + 3 = 30 days.
    expect(sent.map(({ key, options }) => [key, options])).toEqual([
      ['RESUMEN', { params: { idlugar: 1 } }],
      [
        'RECLAMOS',
        { params: { idlugar: 1 }, query: { desde: '2026-12-05', hasta: '2027-01-03', page: 1 } },
      ],
    ])
  })

  it('shows today’s figures, the chart with its text, the ratings and the list', async () => {
    answerRequests({
      RESUMEN: summary(),
      RECLAMOS: activityPage([
        entry(),
        entry({ tipo: 'entrega', experiencia: 'Dos pupusas gratis', vendedor: null, puntos: 80 }),
      ]),
    })
    const page = await shown()
    expect(page.get('[data-testid="today-figures"]').text()).toMatch(
      /Reclamos\s*4.*Gemas dadas\s*80.*Cupones entregados\s*1/,
    )
    expect(page.findAll('.chart-bar')).toHaveLength(30)
    expect(page.get('[data-testid="chart-summary"]').text()).toBe(
      '13 reclamos en los últimos 30 días; el día con más fue el 25 dic, con 7 reclamos.',
    )
    expect(page.get('[data-testid="rating-average"]').text()).toMatch(
      /★★★★☆\s*4.3 de 5\s*\(19 valoraciones\)/,
    )
    expect(page.text()).toContain('Muy ricas las pupusas.')
    const rows = page
      .findAll('[data-testid="activity-table"] tbody tr')
      .map((row) => row.findAll('td').map((cell) => cell.text()))
    // The day and minutes are fixed but the hour is left open, so the check doesn't hang on the
    // local hour. A null seller shows as a dash.
    expect(rows).toEqual([
      [
        expect.stringMatching(/^3 ene 2027, \d\d:05$/),
        'Reclamo',
        '@demo',
        'Pupusas revueltas',
        '1',
        '20',
      ],
      [
        expect.stringMatching(/^3 ene 2027, \d\d:05$/),
        'Entrega',
        '@demo',
        'Dos pupusas gratis',
        '—',
        '80',
      ],
    ])
  })

  // The empty cases come together: zero totals, a null average and no log rows. With one day in
  // por_dia the chart text turns singular, “en el último día”.
  it('says so on a quiet day and for a range without activity', async () => {
    answerRequests({
      RESUMEN: summary({
        hoy: { reclamos: 0, gemas: 0, entregas: 0 },
        valoraciones: { promedio: null, total: 0, recientes: [] },
        por_dia: [{ dia: '2027-01-03', reclamos: 0 }],
      }),
      RECLAMOS: activityPage([]),
    })
    const page = await shown()
    expect(page.text()).toContain('Hoy todavía no hay reclamos ni entregas.')
    expect(page.text()).toContain('Sin reclamos en el último día.')
    expect(page.text()).toContain('Todavía nadie ha valorado las experiencias de este local.')
    expect(page.find('[data-testid="log-empty"]').exists()).toBe(true)
    expect(page.find('[data-testid="activity-table"]').exists()).toBe(false)
  })

  it('shows each part’s own failure and keeps the other', async () => {
    answerRequests({
      RESUMEN: answered(500, 'La base de datos no responde.'),
      RECLAMOS: activityPage([entry()]),
    })
    const page = await shown()
    expect(page.get('[role="alert"]').text()).toBe('La base de datos no responde.')
    expect(page.find('[data-testid="activity-table"]').exists()).toBe(true)
    // “Cargando los reclamos…” does not contain this string, so the line watches the summary's
    // spinner, which must go on failure too.
    expect(page.text()).not.toContain('Cargando…')
  })

  it('asks for a new range from its first page, and refuses a reversed one before sending', async () => {
    answerRequests({ RESUMEN: summary(), RECLAMOS: activityPage([entry()], 3) })
    const page = await shown()
    await button(page, 'Siguiente')!.trigger('click')
    await flushPromises()
    expect(page.get('[data-testid="page-line"]').text()).toBe('Página 2 de 3')

    // Reversed by a day: 2 January to 1 January. The count stays at 2, the first load and page 2,
    // so the refusal came before any request.
    await page.get('#actividad-desde').setValue('2027-01-02')
    await page.get('#actividad-hasta').setValue('2027-01-01')
    await page.get('.range-form').trigger('submit')
    expect(page.get('.range-form [role="alert"]').text()).toMatch(/posterior/)
    expect(logCalls()).toHaveLength(2)

    await page.get('#actividad-hasta').setValue('2027-01-03')
    await page.get('.range-form').trigger('submit')
    await flushPromises()
    // The corrected range goes back to page 1 although page 2 was showing.
    expect(logCalls().map(([, options]) => options?.query)).toEqual([
      { desde: '2026-12-05', hasta: '2027-01-03', page: 1 },
      { desde: '2026-12-05', hasta: '2027-01-03', page: 2 },
      { desde: '2027-01-02', hasta: '2027-01-03', page: 1 },
    ])
  })

  it('keeps the page asked for last when an earlier answer comes back after it', async () => {
    answerRequests({ RESUMEN: summary(), RECLAMOS: activityPage([entry()], 3) })
    const page = await shown()
    // Holding starts after the first load, so sent[0] is the request for page 2 and sent[1] the
    // one for the new range.
    const sent = holdRequests()
    await button(page, 'Siguiente')!.trigger('click')
    await page.get('#actividad-desde').setValue('2027-01-01')
    await page.get('.range-form').trigger('submit')
    // Answered in reverse order: the newer request first, then the older one, which must not
    // overwrite it.
    sent[1]!.resolve(activityPage([entry({ username: 'nuevo' })], 1))
    sent[0]!.resolve(activityPage([entry({ username: 'viejo' })], 3))
    await flushPromises()
    expect(page.get('[data-testid="activity-table"]').text()).toContain('@nuevo')
    expect(page.get('[data-testid="activity-table"]').text()).not.toContain('@viejo')
  })

  it('downloads the range shown as CSV through the request layer, and tells a failure', async () => {
    answerRequests({ RESUMEN: summary(), RECLAMOS: activityPage([]) })
    // Outcomes are used up in order: the first click succeeds, the second fails with 429 and a
    // wait of 120, told as 2 minutes (120 / 60).
    vi.mocked(downloadFile)
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(answered(429, undefined, 120))
    const page = await shown()
    await button(page, 'Descargar CSV')!.trigger('click')
    await flushPromises()
    // The export carries the shown range and formato, where the list would send a page.
    expect(vi.mocked(downloadFile).mock.calls[0]).toEqual([
      'RECLAMOS',
      {
        params: { idlugar: 1 },
        query: { desde: '2026-12-05', hasta: '2027-01-03', formato: 'csv' },
      },
      'reclamos-1-2026-12-05-2027-01-03.csv',
    ])
    await button(page, 'Descargar CSV')!.trigger('click')
    await flushPromises()
    expect(page.get('[role="alert"]').text()).toBe(
      'Demasiados intentos. Intenta de nuevo en 2 minutos.',
    )
    // Neither download loaded the summary or the log again.
    expect(sentKeys()).toEqual(['RESUMEN', 'RECLAMOS'])
  })
})
