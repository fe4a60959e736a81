/*
 * Creates the app's Pinia instance and gathers the stores behind one import path.
 */
import { createPinia, type Pinia } from 'pinia'

/** The app's store; every module registers itself on first use. */
export function createAppStore(): Pinia {
  // The instance starts without any state: a store's setup runs when its `use` function is first
  // called, so the exports below create nothing.
  return createPinia()
}

export { useNavigatorStore } from './navigator'
export type { NavigationOptions, PageDescription, TransitionName } from './navigator'
export { useTabbarStore } from './tabbar'
export { useFollowsTabbarStore } from './follows_tabbar'
export { useGuardadosStore } from './guardados'
export { usePerfilStore } from './perfil'
export { useRecompensasStore } from './recompensas'
export { useWelcomeStore } from './welcome'
export { useRegisterStore } from './register'
export { useCommentsStore } from './comments'
export { useDialoglugarinfoStore } from './dialoglugarinfo'
