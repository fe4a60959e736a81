import {
  answeredBy,
  equalTo,
  matches,
  maxLength,
  minLength,
  refuses,
  required,
  type CheckState,
  type Rule,
} from './formRules'

/** The letters a to z and A to Z, the digits, "." and "_". */
const NAME_CHARACTERS = /^[A-Za-z0-9._]+$/
const ONLY_LETTERS = 'Solo se permiten números y letras.'

export interface AccountChecks {
  username: () => CheckState
  invite: () => CheckState
  password: () => string
}

/** The registration's rules per field, in the order their messages show. */
export function accountRules(checks: AccountChecks): Record<string, readonly Rule[]> {
  const names = (requiredMessage: string) => [
    required(requiredMessage),
    minLength(4),
    maxLength(255),
  ]
  return {
    username: [
      required('El nombre de usuario es requerido.'),
      minLength(8),
      answeredBy(checks.username, 'Ese nombre de usuario ya existe.'),
      matches(NAME_CHARACTERS, ONLY_LETTERS),
      maxLength(20),
    ],
    password: [
      required('La contraseña es requerida.'),
      maxLength(255),
      minLength(8),
      refuses(/\s/, 'No se permiten espacios.'),
    ],
    confirmation: [required(), equalTo(checks.password, 'Las contraseñas no coinciden.')],
    nombre: names('El nombre es requerido.'),
    apellido: names('El apellido es requerido.'),
    fechanac: [required('La fecha de nacimiento es requerida.')],
    invite: [
      answeredBy(checks.invite, 'El usuario ingresado es invalido.'),
      matches(NAME_CHARACTERS, ONLY_LETTERS),
    ],
  }
}

/** The fields each slide must pass before "Siguiente" moves on. */
export const SLIDE_FIELDS: Record<number, readonly string[]> = {
  0: ['username', 'password', 'confirmation'],
  1: ['nombre', 'apellido', 'fechanac'],
  2: ['invite'],
}

/** The latest day a birth date may be: today as the UTC clock reads it. */
export const latestBirthDate = (now = new Date()) => now.toISOString().slice(0, 10)

/** What the description may still take. */
export const charactersLeft = (text: string, limit = 200) => limit - text.length
