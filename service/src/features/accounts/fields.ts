/*
 * Turns a setup or update body into the values to store, plus the messages of each field that
 * fails. Names, dates and descriptions are trimmed before the rules see them, so the text checked
 * is the text kept. Nothing here reads the database, and values come back even when they fail, so
 * a caller must find `errors` empty before using them. Whether a user name is already taken is
 * also left to the caller.
 */
import type { AccountChanges, PersonChanges } from './repository'
import {
  collectErrors,
  confirmationErrors,
  descripcionErrors,
  fechanacErrors,
  inviteErrors,
  nameErrors,
  passwordErrors,
  RULE_MESSAGES,
  sexoErrors,
  todayInUtc,
  usernameErrors,
  type FieldErrors,
} from './rules'
import type { SetupBody, UpdateBody } from './schemas'

// Names, dates and descriptions are kept without outer blanks; user names and passwords are
// checked exactly as sent, so a blank in them is refused rather than dropped.
const trimmed = (value: string) => value.trim()

export interface CheckedSetup {
  username: string
  password: string
  person: Required<PersonChanges>
  invite: string
  errors: FieldErrors
}

export function checkSetup(body: SetupBody, now = new Date()): CheckedSetup {
  // An absent, null or blank description ends as null: '  ' trims to '', which `|| null` replaces.
  const person = {
    nombre: trimmed(body.nombre),
    apellido: trimmed(body.apellido),
    sexo: body.sexo,
    fechanac: trimmed(body.fechanac),
    descripcion: trimmed(body.descripcion ?? '') || null,
  }
  // No invitation becomes '', which passes the form rule and which the setup route reads as no
  // inviter.
  const invite = body.invite_code ?? ''
  const errors = collectErrors({
    username: usernameErrors(body.username),
    fechanac: fechanacErrors(person.fechanac, todayInUtc(now)),
    nombre: nameErrors(person.nombre, RULE_MESSAGES.nombreRequired),
    apellido: nameErrors(person.apellido, RULE_MESSAGES.apellidoRequired),
    sexo: sexoErrors(person.sexo),
    password: passwordErrors(body.password),
    password_confirmation: confirmationErrors(body.password, body.password_confirmation),
    descripcion: descripcionErrors(person.descripcion ?? ''),
    invite_code: inviteErrors(invite),
  })
  return { username: body.username, password: body.password, person, invite, errors }
}

export interface CheckedUpdate {
  /**
   * The password is still plain text here; the caller hashes it into `password_hash` before the
   * repository sees it.
   */
  account: Omit<AccountChanges, 'password_hash'> & { password?: string }
  person: PersonChanges
  errors: FieldErrors
}

/** Only the fields sent are checked and changed. */
export function checkUpdate(body: UpdateBody, now = new Date()): CheckedUpdate {
  const person: PersonChanges = {}
  const account: CheckedUpdate['account'] = {}
  const checks: Record<string, string[] | undefined> = {}
  if (body.username !== undefined) {
    account.username = body.username
    checks.username = usernameErrors(body.username)
  }
  if (body.nombre !== undefined) {
    person.nombre = trimmed(body.nombre)
    checks.nombre = nameErrors(person.nombre, RULE_MESSAGES.nombreRequired)
  }
  if (body.apellido !== undefined) {
    person.apellido = trimmed(body.apellido)
    checks.apellido = nameErrors(person.apellido, RULE_MESSAGES.apellidoRequired)
  }
  if (body.sexo !== undefined) {
    person.sexo = body.sexo
    checks.sexo = sexoErrors(body.sexo)
  }
  if (body.fechanac !== undefined) {
    person.fechanac = trimmed(body.fechanac)
    checks.fechanac = fechanacErrors(person.fechanac, todayInUtc(now))
  }
  // Null or blank text clears the stored description, while an absent field leaves it alone.
  if (body.descripcion !== undefined) {
    const descripcion = trimmed(body.descripcion ?? '')
    person.descripcion = descripcion || null
    checks.descripcion = descripcionErrors(descripcion)
  }
  // Either field alone brings in both checks: a confirmation without a password gives password '',
  // which fails as required.
  if (body.password !== undefined || body.password_confirmation !== undefined) {
    const password = body.password ?? ''
    account.password = password
    checks.password = passwordErrors(password)
    checks.password_confirmation = confirmationErrors(password, body.password_confirmation ?? '')
  }
  return { account, person, errors: collectErrors(checks) }
}
