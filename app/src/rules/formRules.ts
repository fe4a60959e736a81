/**
 * Form rules as plain functions. A rule gives null when it passes, else the message to show
 * under its field ("" for a rule that fails without a message). A length or form rule passes on
 * an empty text; only `required` fails there.
 */
export type Rule = (value: string) => string | null

export const required =
  (message = ''): Rule =>
  (value) =>
    value === '' ? message : null

export const minLength =
  (limit: number): Rule =>
  (value) =>
    value !== '' && value.length < limit ? `Debe tener almenos ${limit} caracteres.` : null

export const maxLength =
  (limit: number): Rule =>
  (value) =>
    value.length > limit ? `Debe tener como maximo ${limit} caracteres.` : null

export const matches =
  (pattern: RegExp, message: string): Rule =>
  (value) =>
    value === '' || pattern.test(value) ? null : message

export const refuses =
  (pattern: RegExp, message: string): Rule =>
  (value) =>
    pattern.test(value) ? message : null

/** Equal to another field's current value. */
export const equalTo =
  (other: () => string, message: string): Rule =>
  (value) =>
    value === other() ? null : message

/** What the service said of the field's latest text: only a "yes" passes. */
export type CheckState = 'pending' | 'passed' | 'refused' | 'failed'

/**
 * A rule the service answers. An empty field passes; a check not answered yet or that failed
 * counts as failing, yet only a refusal shows the message (the name is not known to be taken).
 */
export const answeredBy =
  (state: () => CheckState, message: string): Rule =>
  (value) => {
    if (value === '') return null
    const now = state()
    if (now === 'passed') return null
    return now === 'refused' ? message : ''
  }

export interface FieldState {
  valid: boolean
  /** The failing rules' messages, in the rules' order. */
  messages: string[]
}

export function checkField(value: string, rules: readonly Rule[]): FieldState {
  const failures = rules.map((rule) => rule(value)).filter((result) => result !== null)
  return { valid: failures.length === 0, messages: failures.filter((message) => message !== '') }
}
