import { defineAsyncComponent, markRaw, type Component } from 'vue'
import type { StaffRole } from '@/const/records'

/**
 * The workspace's screens, in the order of the header's tabs. A screen is a file of pages/ that
 * takes the place as its prop (`lugar: StaffPlace`); adding one is one entry here.
 */
export interface ScreenEntry {
  /** Kept in the navigator store and the browser's history. */
  name: string
  /** The tab's text and the screen's heading. */
  title: string
  /** Who sees the tab; the service checks the role again on every request. */
  roles: readonly StaffRole[]
  component: Component
}

const lazy = (load: () => Promise<{ default: Component }>) => markRaw(defineAsyncComponent(load))

export const SCREENS: readonly ScreenEntry[] = [
  {
    name: 'pin',
    title: 'PIN de hoy',
    roles: ['cashier', 'manager', 'operator'],
    component: lazy(() => import('@/pages/PinDeHoy.vue')),
  },
  {
    name: 'cupon',
    title: 'Entregar cupón',
    roles: ['cashier', 'manager'],
    component: lazy(() => import('@/pages/EntregarCupon.vue')),
  },
  {
    name: 'actividad',
    title: 'Actividad',
    roles: ['cashier', 'manager', 'operator'],
    component: lazy(() => import('@/pages/Actividad.vue')),
  },
  {
    name: 'personal',
    title: 'Personal',
    roles: ['manager', 'operator'],
    component: lazy(() => import('@/pages/Personal.vue')),
  },
  {
    name: 'cartel',
    title: 'Cartel',
    roles: ['manager', 'operator'],
    component: lazy(() => import('@/pages/Cartel.vue')),
  },
  {
    name: 'local',
    title: 'Local',
    roles: ['cashier', 'manager', 'operator'],
    component: lazy(() => import('@/pages/Local.vue')),
  },
  {
    name: 'experiencias',
    title: 'Experiencias',
    roles: ['cashier', 'manager', 'operator'],
    component: lazy(() => import('@/pages/Experiencias.vue')),
  },
  {
    name: 'recompensas',
    title: 'Recompensas',
    roles: ['cashier', 'manager', 'operator'],
    component: lazy(() => import('@/pages/Recompensas.vue')),
  },
  {
    name: 'comentarios',
    title: 'Comentarios',
    roles: ['operator'],
    component: lazy(() => import('@/pages/Comentarios.vue')),
  },
  {
    name: 'feed',
    title: 'Feed',
    roles: ['operator'],
    component: lazy(() => import('@/pages/Feed.vue')),
  },
  {
    name: 'usuarios',
    title: 'Usuarios',
    roles: ['operator'],
    component: lazy(() => import('@/pages/Usuarios.vue')),
  },
  {
    name: 'ajustes',
    title: 'Ajustes',
    roles: ['cashier', 'manager', 'operator'],
    component: lazy(() => import('@/pages/Ajustes.vue')),
  },
]

/**
 * The Tamzo team's own area, reached from the place chooser and the header: screens that name
 * no place (they take no prop), in the order of its tabs.
 */
export const TAMZO_SCREENS: readonly ScreenEntry[] = [
  {
    name: 'categorias',
    title: 'Categorías',
    roles: ['operator'],
    component: lazy(() => import('@/pages/Categorias.vue')),
  },
  {
    name: 'locales',
    title: 'Locales',
    roles: ['operator'],
    component: lazy(() => import('@/pages/Locales.vue')),
  },
  {
    name: 'auditoria',
    title: 'Auditoría',
    roles: ['operator'],
    component: lazy(() => import('@/pages/Auditoria.vue')),
  },
]

/** The area's entry of `name`, else its first screen. */
export function tamzoScreenFor(name: string | null): ScreenEntry | undefined {
  return TAMZO_SCREENS.find((screen) => screen.name === name) ?? TAMZO_SCREENS[0]
}

export function screensFor(role: StaffRole): ScreenEntry[] {
  return SCREENS.filter((screen) => screen.roles.includes(role))
}

/** The screen a role opens on: the first of its tabs (the PIN for cashiers and managers). */
export function firstScreenFor(role: StaffRole): ScreenEntry | undefined {
  return screensFor(role)[0]
}

/** The entry of `name` when the role may see it, else the role's first screen. */
export function screenFor(role: StaffRole, name: string | null): ScreenEntry | undefined {
  return screensFor(role).find((screen) => screen.name === name) ?? firstScreenFor(role)
}
