/*
 * Runs a table of user actions while the mocked `request` rejects as if no answer came. Each row's
 * `prepare` builds a composable or mounts a component and returns closures over it, so the shared
 * loop at the end can snapshot, act, settle and compare without knowing the screen. `prepare` runs
 * inside the test because the stores must come from the pinia that `beforeEach` has just made
 * active. The reactions module is real and only the overlays it calls are mocked, so the recorded
 * toast shows which reaction an action took.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { request } from '@/api/request'
import { RequestFailure } from './failure'
import { NO_ANSWER_MESSAGE } from './reactions'
import { showToast } from '@/platform/overlays'
import { EDITORS } from '@/components/profile/fieldEditors'
import FollowsItem from '@/components/follows/FollowsItem.vue'
import Feedback from '@/components/claims/Feedback.vue'
import Lotin from '@/components/claims/Lotin.vue'
import RedimirRecompensa from '@/pages/RedimirRecompensa.vue'
import { useFieldEditor } from '@/composables/useFieldEditor'
import { usePhotoChange } from '@/composables/usePhotoChange'
import { useProfileUser } from '@/composables/useProfileUser'
import { useSaveExperience } from '@/composables/useSaveExperience'
import { useGuardadosStore } from '@/store/guardados'
import { useNavigatorStore } from '@/store/navigator'
import { usePerfilStore } from '@/store/perfil'
import { useRecompensasStore } from '@/store/recompensas'
import { experienceRecord, userRecord } from '@/testing/records'
import { rewardRecord } from '@/testing/rewards'

// Vitest hoists `vi.mock` above the imports, so the composables and components get this bare mock
// too; `beforeEach` gives it its rejection.
vi.mock('@/api/request', () => ({ request: vi.fn() }))
vi.mock('@/platform/overlays', () => ({ showAlert: vi.fn(async () => {}), showToast: vi.fn() }))
vi.mock('@/shell/pages', () => ({ openPage: vi.fn(), PROFILE_TAB: 3 }))
// There is no `upload` here, so the photo case has to reach the service through `request`, where
// the loop counts it.
vi.mock('@/platform/bridge', () => ({
  BridgeError: class extends Error {},
  bridge: () => ({
    platform: 'web',
    choosePicture: async () => ({
      mimeType: 'image/png',
      blob: new Blob(['png'], { type: 'image/png' }),
    }),
  }),
}))

/**
 * Every action that needs the service, sent with no connection: the connection's toast shows and
 * nothing on show or in the stores has changed, and the action can be tried again.
 */
interface ActionCase {
  name: string
  /** Builds the action's holder; `act` sends it, `state` reads everything it could change. */
  prepare: () => Promise<{ act: () => unknown; state: () => unknown }>
}

/** A plain copy of what the stores hold, compared after the action. */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T

function signedIn() {
  usePerfilStore().set(userRecord({ puntos: 120 }))
}

const cases: ActionCase[] = [
  {
    name: 'saving an experience',
    async prepare() {
      const save = useSaveExperience()
      save.openResult(experienceRecord(5))
      const guardados = useGuardadosStore()
      return {
        act: () => save.saveExp(),
        state: () => ({
          status: save.status.value,
          saving: save.saving.value,
          saved: copy(guardados.guardados),
        }),
      }
    },
  },
  {
    name: 'following from a profile',
    async prepare() {
      signedIn()
      const profile = useProfileUser(ref(9))
      // Filled in by hand rather than loaded, since a load through `request` would add to the
      // count the loop checks. A follow left standing would show as a changed `follow_count` or
      // `followers_count`.
      profile.usuario.value = userRecord({ id: 9, follow_count: 0, followers_count: 4 })
      return {
        act: () => profile.toggleFollow(),
        state: () => ({ user: copy(profile.usuario.value), busy: profile.loading_follow.value }),
      }
    },
  },
  {
    name: 'following from a follows list',
    async prepare() {
      signedIn()
      const row = mount(FollowsItem, { props: { item: userRecord({ id: 9, follow_count: 0 }) } })
      const toggle = () => row.get('[data-testid="follow-toggle"]')
      return {
        act: () => toggle().trigger('click'),
        state: () => ({ text: toggle().text(), busy: toggle().attributes('aria-busy') }),
      }
    },
  },
  {
    name: 'editing the profile',
    async prepare() {
      signedIn()
      const navigator = useNavigatorStore()
      navigator.push({ component: {} })
      // A second page gives the editor one to leave: closing after the failed send would change
      // `pages`.
      navigator.push({ component: {} })
      const editor = useFieldEditor(EDITORS.Nombre)
      editor.values.new_nombre = 'Andrea Sofía'
      return {
        act: () => editor.send(),
        state: () => ({
          stored: copy(usePerfilStore().perfil),
          pages: navigator.stack.length,
          typed: { ...editor.values },
          sending: editor.sending.value,
        }),
      }
    },
  },
  {
    name: 'changing the profile photo',
    async prepare() {
      signedIn()
      const photo = usePhotoChange()
      return {
        act: () => photo.changePhoto(),
        state: () => ({
          stored: copy(usePerfilStore().perfil),
          shown: photo.new_image.value,
          busy: photo.subiendo.value,
        }),
      }
    },
  },
  {
    name: 'rating a claimed experience',
    async prepare() {
      const form = mount(Feedback, { props: { idproducto: 12, lugar: 'Doña Tere', hide: false } })
      await form.get('[data-testid="feedback-comment"]').setValue('Muy rico')
      return {
        act: () => form.get('[data-testid="feedback-send"]').trigger('click'),
        state: () => ({
          comment: (form.get('[data-testid="feedback-comment"]').element as HTMLTextAreaElement)
            .value,
          send: form.get('[data-testid="feedback-send"]').text(),
          hidden: form.emitted('update:hide') ?? [],
        }),
      }
    },
  },
  {
    name: 'playing the instant prize',
    async prepare() {
      signedIn()
      const game = mount(Lotin, { props: { idproducto: 12, puntos: 10, showButton: true } })
      return {
        // `get` throws when the button is missing, so the loop's second `act` also proves that the
        // play button came back.
        act: () => game.get('[data-testid="lotin-play"]').trigger('click'),
        state: () => ({
          play: game.find('[data-testid="lotin-play"]').exists(),
          searching: game.find('[data-testid="lotin-searching"]').exists(),
          prize: game.find('[data-testid="lotin-prize"]').exists(),
        }),
      }
    },
  },
  {
    name: 'redeeming a reward',
    async prepare() {
      signedIn()
      const reward = rewardRecord(3)
      useRecompensasStore().set([reward])
      const page = mount(RedimirRecompensa, {
        props: { reward },
        global: { stubs: { BackButton: true, MapView: true } },
      })
      // Lets what the page starts on mounting settle before the first snapshot; otherwise a late
      // render could pass for an effect of the click.
      await flushPromises()
      return {
        act: () => page.get('[data-testid="redeem-button"]').trigger('click'),
        state: () => ({
          balance: usePerfilStore().perfil?.puntos,
          rewards: copy(useRecompensasStore().lista),
          button: page.find('[data-testid="redeem-button"]').exists(),
          deadline: page.find('[data-testid="redeem-deadline"]').exists(),
        }),
      }
    },
  },
]

beforeEach(() => {
  setActivePinia(createPinia())
  // A real `RequestFailure`, because the reactions rethrow anything else. The rejection holds for
  // every call, so the second send fails like the first.
  vi.mocked(request).mockRejectedValue(RequestFailure.noAnswer(new TypeError('Failed to fetch')))
})
// The mocks are shared by the whole file; without this, one case's calls would count in the next.
afterEach(() => vi.clearAllMocks())

describe('an action sent with no connection', () => {
  for (const c of cases) {
    it(`case: ${c.name} shows the connection message and changes nothing`, async () => {
      const { act, state } = await c.prepare()
      // Copied because `state` may hand out live objects that the action changes in place. The
      // JSON copy drops undefined keys, such as an absent `aria-busy`, and `toEqual` treats a
      // missing key and an undefined one alike.
      const before = copy(state())
      await act()
      // A click's promise resolves after the next render, not when the handler's own promises do,
      // so those are flushed before looking.
      await flushPromises()
      // Guards the comparison below: an action that never reached the service would also change
      // nothing.
      expect(request).toHaveBeenCalledOnce()
      expect(state()).toEqual(before)
      expect(vi.mocked(showToast).mock.calls.map(([text]) => text)).toEqual([NO_ANSWER_MESSAGE])
      // Nothing is left under way: the same action sends again.
      await act()
      await flushPromises()
      // A busy flag left on that blocks sending would keep the count at 1.
      expect(request).toHaveBeenCalledTimes(2)
    })
  }
})
