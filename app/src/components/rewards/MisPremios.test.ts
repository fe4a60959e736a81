import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import MisPremios from './MisPremios.vue'
import { RequestFailure } from '@/api/failure'
import { commonFailure, couponsFirstPageFailure } from '@/api/reactions'
import { VisibilityScope } from '@/shell/pageLifecycle'
import { openPage, openTab } from '@/shell/pages'
import { holdRequests, type SentRequest } from '@/testing/requests'
import { couponRecord } from '@/testing/rewards'

vi.mock('@/api/request', () => ({ request: vi.fn() }))
// The reactions are watched; telling no answer apart stays the real rule.
vi.mock('@/api/reactions', async (original) => ({
  unanswered: (await original<typeof import('@/api/reactions')>()).unanswered,
  commonFailure: vi.fn(),
  couponsFirstPageFailure: vi.fn(),
}))
vi.mock('@/shell/pages', () => ({ openPage: vi.fn(), openTab: vi.fn() }))
// The drawing library stands in as a component that shows what it was asked to draw.
vi.mock('qrcode.vue', () => ({
  default: defineComponent({
    props: {
      value: { type: String, default: '' },
      size: { type: Number, default: 0 },
      level: { type: String, default: '' },
      background: { type: String, default: '' },
      foreground: { type: String, default: '' },
      imageSettings: { type: Object, default: null },
    },
    setup: (props) => () =>
      h('canvas', {
        'data-testid': 'qr-drawing',
        'data-value': props.value,
        'data-size': props.size,
        'data-level': props.level,
        'data-colours': `${props.foreground} on ${props.background}`,
        'data-logo': (props.imageSettings as { src?: string } | undefined)?.src ? 'yes' : 'no',
      }),
  }),
}))

let sent: SentRequest[]
let wrapper: VueWrapper | undefined

beforeEach(() => {
  setActivePinia(createPinia())
  sent = holdRequests()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.clearAllMocks()
})

async function mountTab(firstAnswer?: unknown) {
  wrapper = mount(MisPremios, { global: { stubs: { InfiniteScroll: true } } })
  if (firstAnswer) {
    sent.at(-1)!.resolve(firstAnswer)
    await flushPromises()
  }
  return wrapper
}

const scrollToEnd = async () => {
  const complete = vi.fn()
  wrapper!
    .findComponent({ name: 'InfiniteScroll' })
    .vm.$emit('ion-infinite', { target: { complete } })
  await flushPromises()
  return complete
}

describe('MisPremios', () => {
  it('shows every coupon with its state, and the QR mark only on unclaimed ones', async () => {
    await mountTab({
      data: [
        couponRecord(1, 100),
        couponRecord(2, 47),
        couponRecord(3, -2),
        couponRecord(4, 5, { status: 1 }),
      ],
      last_page: 1,
    })
    expect(sent[0]).toMatchObject({ key: 'GET_LOTIN_REDEEM', body: undefined })
    const rows = wrapper!.findAll('[data-testid="canje-item"]')
    expect(rows.map((r) => r.find('[data-testid="canje-state"]').text())).toEqual([
      'Activo',
      'Pronto a vencer',
      'Vencido',
      'Canjeado',
    ])
    expect(rows.map((r) => r.find('[data-testid="canje-qr"]').exists())).toEqual([
      true,
      true,
      true,
      false,
    ])
    // With one page only, the end of the list asks nothing more.
    const complete = await scrollToEnd()
    expect(complete).toHaveBeenCalled()
    expect(sent).toHaveLength(1)
  })

  it('shows the empty text and "Buscar experiencias", which opens the home tab', async () => {
    await mountTab({ data: [], last_page: 1 })
    const empty = wrapper!.find('[data-testid="premios-empty"]')
    expect(empty.text()).toContain('No hay canjes disponibles.')
    await empty.find('button').trigger('click')
    expect(openTab).toHaveBeenCalledWith(0)
  })

  it("draws the coupon's id, large, black on white, with the logo, and closes on a tap", async () => {
    await mountTab({ data: [couponRecord(57, 100)], last_page: 1 })
    await wrapper!.find('[data-testid="canje-qr"]').trigger('click')
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    const drawing = wrapper!.find('[data-testid="qr-drawing"]')
    expect(drawing.attributes()).toMatchObject({
      'data-value': '57',
      'data-size': '256',
      'data-level': 'H',
      'data-colours': '#000 on #fff',
      'data-logo': 'yes',
    })
    await wrapper!.find('[data-testid="qr-view"]').trigger('click')
    expect(wrapper!.find('[data-testid="qr-view"]').exists()).toBe(false)
  })

  it("opens the coupon's reward with this coupon as its only redemption", async () => {
    const coupon = couponRecord(8, 100)
    await mountTab({ data: [coupon], last_page: 1 })
    await wrapper!.find('.canje-open').trigger('click')
    expect(openPage).toHaveBeenCalledWith(
      'RedimirRecompensa',
      {
        reward: expect.objectContaining({
          idproducto: coupon.producto!.idproducto,
          redeems: [{ id: 8, status: 0, expire: coupon.expire, producto: undefined }],
        }),
      },
      'slide-md',
    )
  })

  it('asks its first page again when the tab is shown again, so a coupon bought meanwhile shows', async () => {
    await mountTab({ data: [couponRecord(1, 100)], last_page: 1 })
    await wrapper!.setProps({ shown: false })
    expect(sent).toHaveLength(1)
    await wrapper!.setProps({ shown: true })
    expect(sent.map((s) => [s.key, s.body])).toEqual([
      ['GET_LOTIN_REDEEM', undefined],
      ['GET_LOTIN_REDEEM', undefined],
    ])
  })

  it('reads its list again when its page is uncovered, so a coupon handed over meanwhile shows "Canjeado" with no QR mark', async () => {
    const pageShown = ref(true)
    const tabShown = ref(true)
    wrapper = mount(
      () =>
        h(VisibilityScope, { visible: pageShown.value }, () =>
          h(MisPremios, { shown: tabShown.value }),
        ),
      { global: { stubs: { InfiniteScroll: true } } },
    )
    sent.at(-1)!.resolve({ data: [couponRecord(1, 100)], last_page: 1 })
    await flushPromises()
    const state = () => wrapper!.find('[data-testid="canje-state"]').text()
    const hasQr = () => wrapper!.find('[data-testid="canje-qr"]').exists()
    expect([state(), hasQr()]).toEqual(['Activo', true])

    // Covered by another page, and uncovered while its tab is not the one shown: nothing yet.
    pageShown.value = false
    await flushPromises()
    tabShown.value = false
    pageShown.value = true
    await flushPromises()
    expect(sent).toHaveLength(1)

    pageShown.value = false
    tabShown.value = true
    await flushPromises()
    expect(sent).toHaveLength(1)
    pageShown.value = true
    await flushPromises()
    expect(sent.map((s) => [s.key, s.body])).toEqual([
      ['GET_LOTIN_REDEEM', undefined],
      ['GET_LOTIN_REDEEM', undefined],
    ])
    sent[1]!.resolve({ data: [couponRecord(1, 100, { status: 1 })], last_page: 1 })
    await flushPromises()
    expect([state(), hasQr()]).toEqual(['Canjeado', false])
  })

  it("keeps the user signed in on a first page's failure, and not on a later page's", async () => {
    await mountTab()
    const first = RequestFailure.answer(401, null)
    sent[0]!.reject(first)
    await flushPromises()
    expect(couponsFirstPageFailure).toHaveBeenCalledWith(first)
    expect(wrapper!.find('[data-testid="premios-empty"]').exists()).toBe(false)
    wrapper!.unmount()

    await mountTab({ data: [couponRecord(1, 100)], last_page: 2 })
    const pending = scrollToEnd()
    await flushPromises()
    expect(sent[2]).toMatchObject({ key: 'GET_LOTIN_REDEEM', body: { page: 2 } })
    const later = RequestFailure.answer(401, null)
    sent[2]!.reject(later)
    await pending
    expect(commonFailure).toHaveBeenCalledWith(later)
  })
})
