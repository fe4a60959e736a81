import { defineAsyncComponent } from 'vue'
import type { ExperienceRecord, LooseId, RewardRecord, UserRecord } from '@/const/records'
import { useNavigatorStore, type TransitionName } from '@/store/navigator'
import { useTabbarStore } from '@/store/tabbar'
import Perfil from '@/pages/Perfil.vue'

/**
 * The one place that knows the screens opened by name. Each loads when first opened, but `Perfil`,
 * which is also the profile tab and so part of the first screen. The screens of the first screen
 * are the shell's own: `App` chooses `Content` or `Login`, `TabBar` holds the tab pages, and
 * `mainScreen.ts` puts `Content` in place after a sign-in.
 */
const screens = {
  SubCategorias: defineAsyncComponent(() => import('@/pages/SubCategorias.vue')),
  GridExperiencias: defineAsyncComponent(() => import('@/pages/GridExperiencias.vue')),
  ExperienciasTop10: defineAsyncComponent(() => import('@/pages/ExperienciasTop10.vue')),
  ExperienciasCercanas: defineAsyncComponent(() => import('@/pages/ExperienciasCercanas.vue')),
  Experiencia: defineAsyncComponent(() => import('@/pages/Experiencia.vue')),
  // Read when opened: `Perfil` imports this module, so it may not have run yet when this one does.
  get Perfil() {
    return Perfil
  },
  QRScanner: defineAsyncComponent(() => import('@/pages/QRScanner.vue')),
  Recompensas: defineAsyncComponent(() => import('@/pages/Recompensas.vue')),
  ConfiguracionPerfil: defineAsyncComponent(() => import('@/pages/ConfiguracionPerfil.vue')),
  Follow_ers_ing: defineAsyncComponent(() => import('@/pages/Follow_ers_ing.vue')),
  Nombre: defineAsyncComponent(() => import('@/pages/Nombre.vue')),
  Username: defineAsyncComponent(() => import('@/pages/Username.vue')),
  Contraseña: defineAsyncComponent(() => import('@/pages/Contraseña.vue')),
  Sexo: defineAsyncComponent(() => import('@/pages/Sexo.vue')),
  Nacimiento: defineAsyncComponent(() => import('@/pages/Nacimiento.vue')),
  Descripcion: defineAsyncComponent(() => import('@/pages/Descripcion.vue')),
  RedimirRecompensa: defineAsyncComponent(() => import('@/pages/RedimirRecompensa.vue')),
  TC: defineAsyncComponent(() => import('@/pages/TC.vue')),
  Rudererere: defineAsyncComponent(() => import('@/pages/Rudererere.vue')),
  EliminarCuenta: defineAsyncComponent(() => import('@/pages/EliminarCuenta.vue')),
}

/** The initial values each screen takes; none for the screens that need none. */
interface PageData {
  SubCategorias: { title: string; categoria: number }
  GridExperiencias: { title: string; categoria: number; subcategoria: number }
  ExperienciasTop10: undefined
  ExperienciasCercanas: undefined
  Experiencia: { result: ExperienceRecord }
  /** Another user's profile; the own one is the main screen's tab. */
  Perfil: { userid: number }
  /** With a claim under way, or none when opened from "ESCANEAR QR". */
  QRScanner:
    | {
        idsaved: LooseId | null
        idproducto: LooseId | null
        idlugar: LooseId
        nombre_lugar: string
      }
    | undefined
  Recompensas: undefined
  ConfiguracionPerfil: undefined
  Follow_ers_ing: { user: UserRecord }
  Nombre: undefined
  Username: undefined
  Contraseña: undefined
  Sexo: undefined
  Nacimiento: undefined
  Descripcion: undefined
  RedimirRecompensa: { reward: RewardRecord }
  TC: undefined
  Rudererere: undefined
  EliminarCuenta: undefined
}

export type PageName = keyof typeof screens

type OpenArguments<N extends PageName> = PageData[N] extends undefined
  ? [data?: undefined, animation?: TransitionName]
  : [data: PageData[N], animation?: TransitionName]

/**
 * Pushes a new page of that screen. A named transition applies to this push only: the options
 * are cleared once it has ended.
 */
export function openPage<N extends PageName>(
  name: N,
  ...[data, animation]: OpenArguments<N>
): void {
  const navigator = useNavigatorStore()
  if (animation) navigator.setOptions({ animation, callback: () => navigator.setOptions({}) })
  navigator.push({ component: screens[name], data })
}

/** The own profile's tab, where the saved experiences are listed. */
export const PROFILE_TAB = 1

/** Back to the main screen alone, showing that tab. */
export function openTab(index: number): void {
  useNavigatorStore().reset()
  useTabbarStore().set(index)
}
