/*
 * Mounts the profile page with its requests, failure reactions and page navigation mocked, and
 * checks which requests it sends, what it shows and what it writes to the stores. A null userid
 * stands for the signed-in user's own profile, a number for a user's page pushed by id. Each test
 * first programs the answers, then mounts through mountPage, then awaits settle before asserting;
 * the order matters because loading starts on mount. Visibility is switched through the returned
 * ref, since showing the page is what triggers its reloads. Pinia, the phone and the recorded
 * calls are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import type { SavedPlace, UserRecord } from '@/const/records'
import { VisibilityScope } from '@/shell/pageLifecycle'
import { openPage } from '@/shell/pages'
import { useGuardadosStore } from '@/store/guardados'
import { usePerfilStore } from '@/store/perfil'
import { useRegisterStore } from '@/store/register'
import { useFollowsTabbarStore } from '@/store/follows_tabbar'
import { usePhone } from '@/testing/phone'
import { answerRequests, holdRequests, sentKeys } from '@/testing/requests'
import { commonFailure, loadFailure } from '@/api/reactions'
import { RequestFailure } from '@/api/failure'
import { noteAnswer, noteNoAnswer, resetConnection } from '@/platform/connection'
import { request } from '@/api/request'
import Perfil from './Perfil.vue'

// vi.mock is hoisted above the imports, so the page already receives the mock when it is imported.
// The bare vi.fn answers nothing useful until answerRequests or holdRequests has been called in
// the test.
vi.mock('@/api/request', () => ({ request: vi.fn() }))
vi.mock('@/api/reactions', () => ({ commonFailure: vi.fn(), loadFailure: vi.fn() }))
vi.mock('@/shell/pages', () => ({ openPage: vi.fn() }))

const user = (id: number, nombre: string, extra: Partial<UserRecord> = {}) =>
  ({
    id,
    idpersona: id,
    username: nombre.toLowerCase(),
    puntos: 3,
    following_count: 2,
    followers_count: 5,
    persona: { idpersona: id, nombre, apellido: 'Pérez', sexo: 2, fechanac: '1995-06-01' },
    ...extra,
  }) as UserRecord

/**
 * The idlugar 4 comes back in the request for the place's saved products, and idsaved 70 in the
 * one that removes a product.
 */
const ceiba = {
  idlugar: 4,
  idpersona: 3,
  nombre: 'La Ceiba',
  logoURL: 'l.png',
  ubicacion: '13.7,-89.2',
  guardados_usuario: [{ idsaved: 70, idproducto: 41 }],
} as SavedPlace

// clearAllMocks forgets the recorded calls, so counts start at zero in each test. The new Pinia
// must be active before a test touches a store or mounts the page, as both look up the active
// instance.
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  usePhone()
})
// The page is attached to document.body, so its elements and any dialogs would otherwise stay
// there and be found by the next test's document-wide searches. Restoring the timers here also
// covers a test that failed halfway.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** The page inside a visibility scope the test switches, as a tab or the stack would. */
function mountPage(userid: number | null, visible: boolean) {
  // A ref, not a plain value: the render function below reads it, so changing it after the mount
  // renders the scope again with the new visibility.
  const shown = ref(visible)
  const wrapper = mount(
    defineComponent({
      setup: () => () => h(VisibilityScope, { visible: shown.value }, () => h(Perfil, { userid })),
    }),
    { attachTo: document.body },
  )
  return { wrapper, shown }
}

/** Until the parts that load on demand are in place and every answer has been handled. */
async function settle(): Promise<void> {
  // The first flush lets the page get as far as starting its dynamic imports, the middle wait sees
  // them loaded, and the last flush handles the requests sent by the parts that have just been
  // built.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

const userLoads = () => vi.mocked(request).mock.calls.filter(([key]) => key === 'GET_USER_INFO')
/**
 * Searches the whole document and not the wrapper, so it also finds buttons rendered outside the
 * page's element. A missing button throws with its text, which reads better than a failed click on
 * undefined.
 */
const button = (text: string) => {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))
  if (!found) throw new Error(`no button ${text}`)
  return found
}

describe('the profile page', () => {
  it('of another user that gets no answer says so, and loads again on show once the connection is back', async () => {
    // The mocked loadFailure does nothing by itself, so the offline flag it is handed has to be
    // set here for the page to show its offline state.
    vi.mocked(loadFailure).mockImplementation((_failure, offline) => (offline.value = true))
    answerRequests({
      GET_USER_INFO: RequestFailure.noAnswer(new TypeError('offline')),
      GET_SAVED: [],
    })
    const { wrapper } = mountPage(9, true)
    await settle()
    expect(wrapper.find('[data-testid="offline-state"]').exists()).toBe(true)
    // Counted instead of assumed, so the later check is about one additional load, however many
    // the first showing took.
    const loadsOffline = userLoads().length

    // The connection is marked as lost first, so that noteAnswer is a return and not just one more
    // answer. The working answers are put in place in between, because the return itself starts
    // the new load.
    noteNoAnswer()
    answerRequests({ GET_USER_INFO: user(9, 'Beto'), GET_SAVED: [] })
    noteAnswer()
    await settle()
    expect(userLoads()).toHaveLength(loadsOffline + 1)
    expect(wrapper.find('[data-testid="offline-state"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('Beto')
    // Neither beforeEach nor afterEach resets the connection state, so the test that changed it
    // does.
    resetConnection()
  })

  it('as a hidden tab loads the user once when built, and reloads the own record each time it is shown', async () => {
    answerRequests({ GET_USER_INFO: user(7, 'Ana'), GET_SAVED: [] })
    const { wrapper, shown } = mountPage(null, false)
    await settle()
    // The call has the key as its only argument: the own record is requested without a user,
    // unlike the page of another user, which appends one.
    expect(userLoads()).toEqual([['GET_USER_INFO']])
    expect(usePerfilStore().perfil?.persona?.nombre).toBe('Ana')
    // The saved list and the own buttons wait for the first show.
    expect(sentKeys()).not.toContain('GET_SAVED')

    shown.value = true
    await settle()
    // One load from being built hidden plus one from the first show. Hiding adds none, so the
    // second show below brings the total to three.
    expect(userLoads()).toHaveLength(2)
    expect(wrapper.text()).toContain('@ana')
    expect(wrapper.text()).toContain('RECOMPENSAS')

    shown.value = false
    // Vue batches changes, so setting the ref to false and back to true without waiting would
    // leave it as it was, and the page would not notice a second show.
    await settle()
    shown.value = true
    await settle()
    expect(userLoads()).toHaveLength(3)
    // The saved list loads once, when it is built.
    expect(sentKeys().filter((key) => key === 'GET_SAVED')).toHaveLength(1)
  })

  it('of another user loads that user, leaves the own record alone, and has no own buttons', async () => {
    answerRequests({ GET_USER_INFO: user(9, 'Beto', { follow_count: 0 }), GET_SAVED: [] })
    const { wrapper } = mountPage(9, true)
    await settle()
    // The id follows '?user=' as a separate piece and stays a number.
    expect(userLoads()).toEqual([['GET_USER_INFO', { append: ['?user=', 9] }]])
    expect(wrapper.text()).toContain('@beto')
    // The own record starts as null in the new Pinia, so null here proves that Beto's record was
    // not stored as the signed-in user's.
    expect(usePerfilStore().perfil).toBeNull()
    for (const text of ['RECOMPENSAS', 'ESCANEAR QR', 'Configuración de perfil']) {
      expect(wrapper.text()).not.toContain(text)
    }
    expect(wrapper.text()).toContain('Seguir')
  })

  it('pushed for the signed-in user (from a feed entry) offers no follow switch', async () => {
    // The signed-in user must be known before the mount and have the same id as the page's userid;
    // that match is what removes the switch. The follow_count of 0 alone would give a 'Seguir'
    // button, as in the test above.
    usePerfilStore().set(user(9, 'Beto'))
    answerRequests({ GET_USER_INFO: user(9, 'Beto', { follow_count: 0 }), GET_SAVED: [] })
    const { wrapper } = mountPage(9, true)
    await settle()
    expect(wrapper.text()).toContain('@beto')
    expect(wrapper.find('[data-testid="follow-toggle"]').exists()).toBe(false)
  })

  it('shows the name with the sex word and the age in years by today’s date', async () => {
    // Only Date is faked, so the timers and imports that settle waits for keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so this is 23 December 2026. Born on 1 June 1995, Ana has had her
    // birthday that year: 2026 - 1995 = 31.
    vi.setSystemTime(new Date(2026, 11, 23, 12, 0))
    answerRequests({ GET_USER_INFO: user(7, 'Ana'), GET_SAVED: [] })
    const { wrapper } = mountPage(null, true)
    await settle()
    expect(wrapper.find('[data-testid="profile-name"]').text()).toBe('Ana Pérez Mujer, 31 años')
  })

  it('built hidden with an incomplete account, opens the registration modal at once', async () => {
    answerRequests({ GET_USER_INFO: user(7, 'Ana', { completedSetUp: 0 }), GET_SAVED: [] })
    mountPage(null, false)
    await settle()
    expect(useRegisterStore().open).toBe(true)
  })

  it('opens the registration modal on every load while the account is not completed', async () => {
    answerRequests({ GET_USER_INFO: user(7, 'Ana', { completedSetUp: 0 }), GET_SAVED: [] })
    const { shown } = mountPage(null, true)
    await settle()
    const register = useRegisterStore()
    expect(register.open).toBe(true)
    // Closed by hand, so that finding it open at the end can only come from the load on the second
    // show.
    register.toggle(false)
    shown.value = false
    await settle()
    shown.value = true
    await settle()
    expect(register.open).toBe(true)
  })

  it('sends one follow switch at a time; the answer sets the button and SEGUIDORES', async () => {
    answerRequests({ GET_USER_INFO: user(9, 'Beto', { follow_count: 0 }), GET_SAVED: [] })
    const { wrapper } = mountPage(9, true)
    await settle()
    // Requests are held only from here on: the page's own loads have been answered by then, and a
    // follow request stays pending until the test resolves or rejects it.
    const held = holdRequests()
    // Only the switch's own requests: the page's loads are not what this test holds.
    const follows = () => held.filter((s) => s.key === 'STORE_FOLLOW')
    const toggle = wrapper.find('[data-testid="follow-toggle"]')
    await toggle.trigger('click')
    await toggle.trigger('click')
    // Two clicks but one request, because the second came while the first was unanswered. The
    // append is the bare user id.
    expect(follows().map((s) => [s.key, s.append])).toEqual([['STORE_FOLLOW', 9]])
    expect(toggle.find('ion-spinner').exists()).toBe(true)
    // The user loaded with 5 followers; the answered 6 must replace that. text() joins the number
    // and its label without a space, hence '6SEGUIDORES'.
    follows()[0]?.resolve({ status: 1, followers: 6 })
    await settle()
    expect(toggle.text()).toContain('Siguiendo')
    expect(wrapper.find('[data-testid="counter-followers"]').text()).toBe('6SEGUIDORES')

    await toggle.trigger('click')
    // This second request would undo the follow. As it fails, button and counter must stay at the
    // last answered state, and the click after it must send a third request, which shows that a
    // failure frees the switch again.
    follows()[1]?.reject(new Error('offline'))
    await settle()
    expect(commonFailure).toHaveBeenCalledTimes(1)
    expect(toggle.text()).toContain('Siguiendo')
    expect(wrapper.find('[data-testid="counter-followers"]').text()).toBe('6SEGUIDORES')
    await toggle.trigger('click')
    expect(follows()).toHaveLength(3)
  })

  it('a counter sets the follows tab and pushes the follows page with the user shown', async () => {
    const beto = user(9, 'Beto', { follow_count: 1 })
    answerRequests({ GET_USER_INFO: beto, GET_SAVED: [] })
    const { wrapper } = mountPage(9, true)
    await settle()
    await wrapper.find('[data-testid="counter-followers"]').trigger('click')
    // The tab is chosen through the store, as the page parameters carry only the user.
    expect(useFollowsTabbarStore().index).toBe(1)
    expect(openPage).toHaveBeenCalledWith('Follow_ers_ing', { user: beto }, 'slide-md')
    await wrapper.find('[data-testid="counter-gems"]').trigger('click')
    expect(openPage).toHaveBeenLastCalledWith('Rudererere')
  })

  it('deleting in the place dialog reloads the dialog, after a failure too, and keeps the saved list', async () => {
    answerRequests({
      GET_USER_INFO: user(7, 'Ana'),
      GET_SAVED: [ceiba],
      GET_SAVED_BY_PLACE: [
        {
          idsaved: 70,
          idproducto: 41,
          producto: { idproducto: 41, nombre: 'Pupusas', precio: 2, imagenURL: 'p.jpg' },
        },
      ],
      STORE_SAVED: new Error('offline'),
    })
    const { wrapper } = mountPage(null, true)
    await settle()
    await wrapper.find('[data-testid="guardados-item-name"]').trigger('click')
    await settle()
    expect(sentKeys().filter((key) => key === 'GET_SAVED_BY_PLACE')).toHaveLength(1)
    const dialog = wrapper.findComponent({ name: 'ListSavedDialog' })
    // Emitted on the dialog component directly, so the test covers the page's handling of the
    // event and not the dialog's own buttons.
    dialog.vm.$emit('selected-delete', { idsaved: 70, idproducto: 41 })
    await settle()
    expect(vi.mocked(request)).toHaveBeenCalledWith('STORE_SAVED', { append: [70, '/remove'] })
    expect(commonFailure).toHaveBeenCalledTimes(1)
    // One load from opening and one after the failed removal, so the dialog shows what the server
    // still holds.
    expect(sentKeys().filter((key) => key === 'GET_SAVED_BY_PLACE')).toHaveLength(2)
    expect(useGuardadosStore().guardados).toEqual([ceiba])
    // The prop must not be left at true once the reload is over.
    expect(dialog.props('actualizar')).toBe(false)
  })

  it('another user’s list: a tap on a place’s name opens nothing; the menu opens the dialog', async () => {
    answerRequests({ GET_USER_INFO: user(9, 'Beto'), GET_SAVED: [ceiba], GET_SAVED_BY_PLACE: [] })
    const { wrapper } = mountPage(9, true)
    await settle()
    await wrapper.find('[data-testid="guardados-item-name"]').trigger('click')
    await settle()
    // Checked before the menu is tapped, since the menu sends this very request.
    expect(sentKeys()).not.toContain('GET_SAVED_BY_PLACE')
    await wrapper.find('[data-testid="guardados-item-menu"]').trigger('click')
    await settle()
    // Here the user id goes out as the string '9', whereas the user's own load appends the number
    // 9; the comparison tells the two apart.
    expect(vi.mocked(request)).toHaveBeenCalledWith('GET_SAVED_BY_PLACE', {
      append: [4, '?user=', '9'],
    })
  })

  it('"ESCANEAR QR" opens the scanner with no claim', async () => {
    answerRequests({ GET_USER_INFO: user(7, 'Ana'), GET_SAVED: [] })
    mountPage(null, true)
    await settle()
    button('ESCANEAR QR').click()
    await settle()
    // The explicit undefined in the parameters' place means that no chosen experience is handed to
    // the scanner.
    expect(openPage).toHaveBeenCalledWith('QRScanner', undefined, 'slide-md')
  })
})
