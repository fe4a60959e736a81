/*
 * Tests the poster page, where the preview is a blob address got through fileAddress and the files
 * go through downloadFile. Both are replaced per test, often by promises the test settles itself,
 * so the loading and downloading states can be seen. The page owns the address it receives: it
 * must revoke it on leaving, or on arrival if it has already gone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { downloadFile, fileAddress } from '@/api/download'
import { answered } from '@/testing/requests'
import { managerPlace } from '@/testing/records'
import Cartel from './Cartel.vue'

vi.mock('@/api/download', { spy: true })

beforeEach(() => {
  setActivePinia(createPinia())
  // The addresses here are plain strings that no createObjectURL made, so revoking is a no-op that
  // just records its calls.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
})

async function shown() {
  const page = mount(Cartel, { props: { lugar: managerPlace } })
  await flushPromises()
  return page
}

const button = (page: Awaited<ReturnType<typeof shown>>, text: string) =>
  page.findAll('button').find((candidate) => candidate.text() === text)

describe('the place’s poster', () => {
  it('shows a spinner, then the PNG fetched with the token, and lets it go when left', async () => {
    let give: (address: string) => void = () => undefined
    // The executor runs at once, so give holds the resolver before the page is mounted; calling it
    // later delivers the address.
    vi.mocked(fileAddress).mockReturnValue(new Promise((resolve) => (give = resolve)))
    const page = await shown()
    expect(page.get('[role="status"]').text()).toBe('Preparando el cartel…')
    expect(vi.mocked(fileAddress).mock.calls).toEqual([['CARTEL_PNG', { params: { idlugar: 1 } }]])
    give('blob:cartel')
    await flushPromises()
    expect(page.get('[data-testid="poster-preview"]').attributes()).toMatchObject({
      src: 'blob:cartel',
      alt: 'Cartel de Café Tere con su código QR',
    })
    page.unmount()
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:cartel')
  })

  it('lets go a picture that comes after the screen was left', async () => {
    let give: (address: string) => void = () => undefined
    vi.mocked(fileAddress).mockReturnValue(new Promise((resolve) => (give = resolve)))
    const page = await shown()
    // At unmount there is no address to revoke yet. The page has to revoke it on arrival, or the
    // blob would stay in memory as long as the document.
    page.unmount()
    give('blob:tarde')
    await flushPromises()
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:tarde')
  })

  it('shows why the preview failed', async () => {
    vi.mocked(fileAddress).mockRejectedValue(
      answered(403, 'Tu rol en este local no permite esta acción.'),
    )
    const page = await shown()
    expect(page.get('[data-testid="poster-error"]').text()).toBe(
      'Tu rol en este local no permite esta acción.',
    )
    expect(page.find('[data-testid="poster-preview"]').exists()).toBe(false)
  })

  const downloads = [
    { text: 'Descargar PDF', key: 'CARTEL_PDF', name: 'cartel-1.pdf' },
    { text: 'Descargar PNG', key: 'CARTEL_PNG', name: 'cartel-1.png' },
  ]
  for (const c of downloads) {
    it(`case: ${c.text} downloads through the request layer, once for a double tap`, async () => {
      vi.mocked(fileAddress).mockResolvedValue('blob:cartel')
      let done: () => void = () => undefined
      vi.mocked(downloadFile).mockReturnValue(new Promise<void>((resolve) => (done = resolve)))
      const page = await shown()
      await button(page, c.text)!.trigger('click')
      // The label changes while the download is pending, so the second tap looks for the new one;
      // it must not add a call.
      await page
        .findAll('button')
        .find((one) => one.text() === 'Descargando…')!
        .trigger('click')
      expect(vi.mocked(downloadFile).mock.calls).toEqual([
        [c.key, { params: { idlugar: 1 } }, c.name],
      ])
      // The button comes back under its old label, enabled, once the download settles.
      done()
      await flushPromises()
      expect(button(page, c.text)!.attributes('disabled')).toBeUndefined()
    })
  }
})
