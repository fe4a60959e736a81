/*
 * Reads the stores through the index and compares their ids and initial states with one literal,
 * so a renamed store, a changed default or an extra state field fails here. A new module must be
 * added by hand to both the array and the literal.
 */
import { setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import * as store from './index'

describe('the app store', () => {
  it('holds each module under its own name with its initial state', () => {
    // Stores resolve through the active Pinia, so it must be set before the first one is used.
    setActivePinia(store.createAppStore())
    const modules = [
      store.useNavigatorStore(),
      store.useTabbarStore(),
      store.useFollowsTabbarStore(),
      store.useGuardadosStore(),
      store.usePerfilStore(),
      store.useRecompensasStore(),
      store.useWelcomeStore(),
      store.useRegisterStore(),
      store.useCommentsStore(),
      store.useDialoglugarinfoStore(),
    ]
    expect(Object.fromEntries(modules.map((m) => [m.$id, m.$state]))).toEqual({
      navigator: { stack: [], options: {} },
      tabbar: { index: 0 },
      follows_tabbar: { index: 0, user: null },
      guardados: { guardados: [] },
      perfil: { perfil: null },
      recompensas: { lista: [], index: 0 },
      welcome: { open: false },
      register: { open: false },
      comments: { open: false },
      dialoglugarinfo: { open: false },
    })
  })
})
