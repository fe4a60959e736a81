/*
 * Mounts the ranking page over five canned users and checks which row is marked as the signed-in
 * user's. Each test first puts its own user in the profile store, then calls `open`, which sets up
 * the answers, mounts the page and hands back the rendered rows. The mounted page stays in a
 * shared variable, so the hook after each test can unmount it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { VisibilityScope } from '@/shell/pageLifecycle'
import { usePerfilStore } from '@/store/perfil'
import { answerRequests } from '@/testing/requests'
import { userRecord } from '@/testing/socialRecords'
import Rudererere from './Rudererere.vue'

vi.mock('@/api/request', () => ({ request: vi.fn() }))
vi.mock('@/api/reactions', () => ({ commonFailure: vi.fn() }))

let wrapper: VueWrapper

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => wrapper.unmount())

async function open() {
  // Points fall as the id rises, from 999 to 995, so user `id` sits at index `id - 1`: own 2 is
  // row 1 and own 5 is row 4.
  const ranking = [1, 2, 3, 4, 5].map((id) => userRecord(id, { puntos: 1000 - id }))
  answerRequests({ XPERTS: ranking })
  wrapper = mount(
    defineComponent({
      setup: () => () => h(VisibilityScope, { visible: true }, () => h(Rudererere)),
    }),
    { global: { stubs: { BackButton: true } } },
  )
  await flushPromises()
  return wrapper.findAll('[data-testid="expert-row"]')
}

describe('the ranking', () => {
  it.each([
    { name: 'on the podium', own: 2, row: 1 },
    { name: 'below it', own: 5, row: 4 },
  ])('marks the signed-in user’s own row $name, in words too', async ({ own, row }) => {
    usePerfilStore().set(userRecord(own))
    const rows = await open()
    expect(rows).toHaveLength(5)
    // Comparing the whole list of flags proves both that the right row is marked and that no other
    // row is.
    expect(rows.map((r) => r.attributes('aria-current') === 'true')).toEqual(
      rows.map((_, i) => i === row),
    )
    expect(rows.map((r) => r.find('[data-testid="expert-own"]').exists())).toEqual(
      rows.map((_, i) => i === row),
    )
    expect(rows[row]!.text()).toContain(`@usuario${own} (Tú)`)
  })

  it('marks no row for a user outside it', async () => {
    usePerfilStore().set(userRecord(42))
    const rows = await open()
    // The attribute has to be absent here; even a value of "false" would fail.
    expect(rows.some((r) => r.attributes('aria-current') !== undefined)).toBe(false)
  })
})
