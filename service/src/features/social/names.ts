import { randomInt } from 'node:crypto'

/** The first names and surnames of a new account's person. */
export interface PersonNames {
  nombre: string
  apellido: string
}

const MAX_NAME_LENGTH = 255

function clean(value: unknown): string {
  return typeof value === 'string'
    ? value.trim().replace(/\s+/g, ' ').slice(0, MAX_NAME_LENGTH)
    : ''
}

/**
 * A full name in two: with four words or more the first two are the first names ("Ana María
 * López Peña"), otherwise the first one is. The registration lets the user correct either.
 */
export function splitFullName(fullName: unknown): PersonNames {
  const words = clean(fullName).split(' ').filter(Boolean)
  const given = words.length >= 4 ? 2 : 1
  return {
    nombre: words.slice(0, given).join(' '),
    apellido: words.slice(given).join(' '),
  }
}

/** The names a provider gives: separate first and last names when it has them, else the full name. */
export function personNames(given: unknown, family: unknown, fullName?: unknown): PersonNames {
  const nombre = clean(given)
  const apellido = clean(family)
  if (nombre || apellido) return { nombre, apellido }
  return splitFullName(fullName)
}

const USERNAME_LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789'

/**
 * The provisional user name of a new social account, until the registration replaces it. It
 * keeps to the registration's own rules (8 to 20 letters, digits, "." and "_").
 */
export function provisionalUsername(): string {
  let suffix = ''
  for (let i = 0; i < 8; i++) suffix += USERNAME_LETTERS[randomInt(USERNAME_LETTERS.length)]
  return `usuario_${suffix}`
}
