import type { PersonRecord, UserRecord } from '@/const/records'

/** One input of an editor: its page-data name, its kind and its floating label. */
export interface EditorInput {
  name: string
  label: string
  kind: 'text' | 'password' | 'select' | 'date' | 'textarea'
  /** The person icon before the label (the user-name field). */
  personIcon?: boolean
  /** The space bar types nothing (user names hold no blank). */
  ignoreSpace?: boolean
  maxlength?: number
  autocomplete?: string
}

export type EditorValues = Record<string, string>

/**
 * What the answer changes in the store: the person it carries, the whole user record, or
 * nothing (the password, which then says so in a toast after the page has gone).
 */
export type EditorSuccess = 'persona' | 'user' | 'password'

export interface EditorDefinition {
  title: string
  inputs: readonly EditorInput[]
  start(user: UserRecord | null): EditorValues
  body(values: EditorValues): Record<string, unknown>
  success: EditorSuccess
}

export const SEX_OPTIONS = [
  { value: '0', label: 'Sin Especificar' },
  { value: '1', label: 'Hombre' },
  { value: '2', label: 'Mujer' },
] as const

const person = (user: UserRecord | null): Partial<PersonRecord> => user?.persona ?? {}

/** The six editors of the account's fields; each sends its values exactly as typed. */
export const EDITORS = {
  Nombre: {
    title: 'Ingresa tus nombres y apellidos',
    inputs: [
      { name: 'new_nombre', label: 'Nombres', kind: 'text', autocomplete: 'given-name' },
      { name: 'new_apellido', label: 'Apellidos', kind: 'text', autocomplete: 'family-name' },
    ],
    start: (user) => ({
      new_nombre: person(user).nombre ?? '',
      new_apellido: person(user).apellido ?? '',
    }),
    body: (v) => ({ nombre: v.new_nombre, apellido: v.new_apellido }),
    success: 'persona',
  },
  Username: {
    title: 'Ingresa tu nombre de usuario',
    inputs: [
      {
        name: 'new_username',
        label: 'Usuario',
        kind: 'text',
        personIcon: true,
        ignoreSpace: true,
        autocomplete: 'username',
      },
    ],
    start: (user) => ({ new_username: user?.username ?? '' }),
    body: (v) => ({ username: v.new_username }),
    success: 'user',
  },
  Contraseña: {
    title: 'Cambiar contraseña',
    inputs: [
      {
        name: 'old_password',
        label: 'Contraseña actual',
        kind: 'password',
        autocomplete: 'current-password',
      },
      {
        name: 'new_password',
        label: 'Contraseña nueva',
        kind: 'password',
        autocomplete: 'new-password',
      },
      {
        name: 'new_confirm_password',
        label: 'Confirmar contraseña',
        kind: 'password',
        autocomplete: 'new-password',
      },
    ],
    start: () => ({ old_password: '', new_password: '', new_confirm_password: '' }),
    body: (v) => ({
      password: v.new_password,
      password_confirmation: v.new_confirm_password,
      old_password: v.old_password,
    }),
    success: 'password',
  },
  Sexo: {
    title: 'Sexo',
    inputs: [{ name: 'new_sexo', label: 'Sexo', kind: 'select' }],
    start: (user) => ({ new_sexo: String(Number(person(user).sexo ?? 0) || 0) }),
    body: (v) => ({ sexo: Number(v.new_sexo) }),
    success: 'persona',
  },
  Nacimiento: {
    title: 'Fecha de Nacimiento',
    inputs: [{ name: 'fecha_nac', label: 'Fecha de Nacimiento', kind: 'date' }],
    start: (user) => ({ fecha_nac: person(user).fechanac ?? '' }),
    body: (v) => ({ fechanac: v.fecha_nac }),
    success: 'persona',
  },
  Descripcion: {
    title: 'Ingresa tus descripcion',
    inputs: [{ name: 'descripcion', label: 'Descripcion', kind: 'textarea', maxlength: 200 }],
    start: (user) => ({ descripcion: person(user).descripcion ?? '' }),
    body: (v) => ({ descripcion: v.descripcion }),
    success: 'persona',
  },
} as const satisfies Record<string, EditorDefinition>

export type EditorName = keyof typeof EDITORS
