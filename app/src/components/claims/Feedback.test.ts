/*
 * Exercises the rating form shown after a claim, from the stars and comment to the request body
 * and the events sent to the parent. Requests are held in the sent array, so a test can look at
 * the form while it is sending and then resolve or reject the answer itself. The step ends by
 * emitting update:hide, which both a successful send and skipping do, but a failed send does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Feedback from './Feedback.vue'
import { sendIcon } from '@/assets/icons/formIcons'
import { RequestFailure } from '@/api/failure'
import { holdRequests, type SentRequest } from '@/testing/requests'

vi.mock('@/api/request', () => ({ request: vi.fn() }))
vi.mock('@/platform/overlays', () => ({ showAlert: vi.fn(), showToast: vi.fn() }))

let sent: SentRequest[]
let wrapper: VueWrapper

beforeEach(() => {
  // Requests must be held before the component is mounted and used, so that each one lands in this
  // test's own array.
  sent = holdRequests()
  wrapper = mount(Feedback, { props: { idproducto: 12, lugar: 'Doña Tere', hide: false } })
})
afterEach(() => {
  wrapper.unmount()
  vi.clearAllMocks()
})

const get = (testid: string) => wrapper.get(`[data-testid="${testid}"]`)
/**
 * Gives five booleans from the first star to the fifth; a rating of 2 reads true, true, false,
 * false, false.
 */
const fullStars = () =>
  [1, 2, 3, 4, 5].map((i) => get(`star-${i}`).attributes('aria-pressed') === 'true')

describe('Feedback', () => {
  it('sends five stars and a null comment when nothing was touched, then ends the step', async () => {
    expect(wrapper.text()).toContain('Has disfrutado de una experiencia en Doña Tere')
    expect(fullStars()).toEqual([true, true, true, true, true])
    await get('feedback-send').trigger('click')
    // The request has not been answered yet, so this is the label of the sending state.
    expect(get('feedback-send').text()).toBe('Enviando...')
    expect(sent[0]).toMatchObject({
      key: 'SEND_FEEDBACK',
      body: { idproducto: 12, comment: null, rating: 5 },
    })
    // toMatchObject above tolerates extra fields; this line fixes the exact set of keys and their
    // order.
    expect(Object.keys(sent[0]!.body as object)).toEqual(['idproducto', 'comment', 'rating'])
    sent[0]!.resolve({ status: 1 })
    await flushPromises()
    // One event with the payload true. The test does not pass it back as a prop, so the thanks can
    // still be read from the mounted component.
    expect(wrapper.emitted('update:hide')).toEqual([[true]])
    expect(wrapper.text()).toContain('Gracias por enviarnos tu valoracion!')
  })

  it('a tap on the second star gives two full stars; an erased comment is sent as empty text', async () => {
    await get('star-2').trigger('click')
    expect(fullStars()).toEqual([true, true, false, false, false])
    await get('feedback-comment').setValue('rico')
    // Typing and then erasing leaves '', which differs from the null sent for a comment that was
    // never touched.
    await get('feedback-comment').setValue('')
    await get('feedback-send').trigger('click')
    expect(sent[0]?.body).toEqual({ idproducto: 12, comment: '', rating: 2 })
  })

  it('"Enviar Valoración" carries the send icon, hidden from screen readers, until it is sending', async () => {
    const icon = () => get('feedback-send').find('[data-testid="feedback-send-icon"]')
    expect(icon().attributes('aria-hidden')).toBe('true')
    // The icon is read as a property of the element, since it is not given as a text attribute.
    expect((icon().element as HTMLElement & { icon?: string }).icon).toBe(sendIcon)
    await get('feedback-send').trigger('click')
    expect(icon().exists()).toBe(false)
  })

  it('"Saltar" sends nothing and ends the step', async () => {
    await get('feedback-skip').trigger('click')
    expect(sent).toHaveLength(0)
    expect(wrapper.emitted('update:hide')).toEqual([[true]])
  })

  it('a failed send keeps the form and reports the message line', async () => {
    await get('star-3').trigger('click')
    await get('feedback-send').trigger('click')
    sent[0]!.reject(RequestFailure.answer(406, { message: 'Ya valoraste este canje.' }))
    await flushPromises()
    expect(wrapper.emitted('line')).toEqual([['Ya valoraste este canje.', 5000]])
    expect(wrapper.emitted('update:hide')).toBeUndefined()
    // The three chosen stars survive the failure and the label returns, so the user can send again
    // without starting over.
    expect(fullStars()).toEqual([true, true, true, false, false])
    expect(get('feedback-send').text()).toBe('Enviar Valoración')
  })
})
