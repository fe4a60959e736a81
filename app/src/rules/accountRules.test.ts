/*
 * Checks the registration's rules through checkField, so that each case fixes both whether a field
 * passes and exactly which messages show, in which order. A table row names a field, a text and
 * one service answer, and rulesWith turns that answer into the functions accountRules expects. The
 * confirmation has a table of its own because its rule compares two texts. The last test ties the
 * birth date limit to the UTC day.
 */
import { describe, expect, it } from 'vitest'
import { accountRules, latestBirthDate } from './accountRules'
import { checkField, type CheckState } from './formRules'

/**
 * The checks go in as functions because a rule reads them when it runs, not when it is built. By
 * default both service checks pass and the password is empty, so a test names only what it
 * changes.
 */
function rulesWith(username: CheckState = 'passed', invite: CheckState = 'passed', password = '') {
  return accountRules({ username: () => username, invite: () => invite, password: () => password })
}

describe('the registration rules', () => {
  // Messages come in the order of the rules: "ana r" has 5 characters, is refused and holds a
  // blank, so the length comes first, then the taken name, then the characters. An empty name
  // shows one message only, since the other rules pass on an empty text. Pending and failed checks
  // make the field invalid without a message.
  it.each([
    ['an empty user name', 'username', '', 'passed', false, ['El nombre de usuario es requerido.']],
    [
      'a user name of 7',
      'username',
      'abcdefg',
      'passed',
      false,
      ['Debe tener almenos 8 caracteres.'],
    ],
    [
      'a user name of 21',
      'username',
      'a'.repeat(21),
      'passed',
      false,
      ['Debe tener como maximo 20 caracteres.'],
    ],
    ['letters, a point, an underscore and a digit', 'username', 'ana.rosa_9', 'passed', true, []],
    [
      'a blank between two words',
      'username',
      'ana rosales',
      'passed',
      false,
      ['Solo se permiten números y letras.'],
    ],
    [
      'a taken user name',
      'username',
      'ana.rosales',
      'refused',
      false,
      ['Ese nombre de usuario ya existe.'],
    ],
    ['a user name whose check is pending', 'username', 'ana.rosales', 'pending', false, []],
    ['a user name whose check failed', 'username', 'ana.rosales', 'failed', false, []],
    [
      'a short taken name with a blank, messages in order',
      'username',
      'ana r',
      'refused',
      false,
      [
        'Debe tener almenos 8 caracteres.',
        'Ese nombre de usuario ya existe.',
        'Solo se permiten números y letras.',
      ],
    ],
    ['an empty password', 'password', '', 'passed', false, ['La contraseña es requerida.']],
    [
      'a password with a blank inside',
      'password',
      'clave con',
      'passed',
      false,
      ['No se permiten espacios.'],
    ],
    [
      'a password with a tab',
      'password',
      'clave\tlarga',
      'passed',
      false,
      ['No se permiten espacios.'],
    ],
    [
      'a password of 256',
      'password',
      'x'.repeat(256),
      'passed',
      false,
      ['Debe tener como maximo 255 caracteres.'],
    ],
    [
      'first names of 3: the message names 4',
      'nombre',
      'Ana',
      'passed',
      false,
      ['Debe tener almenos 4 caracteres.'],
    ],
    ['empty surnames', 'apellido', '', 'passed', false, ['El apellido es requerido.']],
    [
      'an empty birth date',
      'fechanac',
      '',
      'passed',
      false,
      ['La fecha de nacimiento es requerida.'],
    ],
    ['an empty invitation', 'invite', '', 'refused', true, []],
    [
      'an unknown invitation',
      'invite',
      'nadie.conoce',
      'refused',
      false,
      ['El usuario ingresado es invalido.'],
    ],
  ] as const)('%s', (_case, field, value, check, valid, messages) => {
    // One answer serves both checks, as a field's rules read at most their own. A field name
    // without rules would fall back to an empty list, which passes any text, so a misspelt name
    // would go unnoticed in the rows that expect a pass.
    const rules = rulesWith(check, check)[field] ?? []
    expect(checkField(value, rules)).toEqual({ valid, messages })
  })

  // With both texts empty, equalTo passes and only `required` fails, with the message "", which
  // checkField counts as a failure but leaves out of the messages. With a typed password both
  // rules fail, and the one real message remains.
  it.each([
    ['both empty: the confirmation fails without a message', '', '', false, []],
    [
      'an empty confirmation of a typed password',
      '',
      'clave-larga',
      false,
      ['Las contraseñas no coinciden.'],
    ],
    [
      'a different confirmation',
      'clave-largo',
      'clave-larga',
      false,
      ['Las contraseñas no coinciden.'],
    ],
    ['the same confirmation', 'clave-larga', 'clave-larga', true, []],
  ])('%s', (_case, confirmation, password, valid, messages) => {
    const rules = rulesWith('passed', 'passed', password).confirmation ?? []
    expect(checkField(confirmation, rules)).toEqual({ valid, messages })
  })

  it('takes the latest birth date from the UTC day, not the local one', () => {
    // The moment carries its own offset, so the result is the same in any time zone the test runs
    // in. At UTC-6 it would still be the evening of the 23rd.
    expect(latestBirthDate(new Date('2026-12-24T02:30:00Z'))).toBe('2026-12-24')
    // 23:59 at -06:00 is 05:59 UTC on the next day, hence the 24th.
    expect(latestBirthDate(new Date('2026-12-23T23:59:00-06:00'))).toBe('2026-12-24')
  })
})
