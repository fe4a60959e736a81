/** The staff digits a place hands out: one to nine, each to one member. */
export const STAFF_DIGITS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const

/** What is wrong with a typed staff digit, or null. */
export function digitProblem(typed: string): string | null {
  return /^[1-9]$/.test(typed.trim()) ? null : 'El dígito es un número del 1 al 9.'
}

/** What is wrong with a typed user name, or null. */
export function usernameProblem(typed: string): string | null {
  return typed.trim() === '' ? 'Escribe el usuario de Tamzo del cajero.' : null
}
