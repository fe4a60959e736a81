/*
 * Checks how a row of the audit log becomes two texts: the line naming the action and its object,
 * and the line listing the details. Both are compared as whole strings, so wording, separators and
 * field order count.
 */
import { describe, expect, it } from 'vitest'
import { auditRow } from '@/testing/curationRecords'
import { actionLine, detailsLine } from './audit'

describe('the audit log’s lines', () => {
  // An action with no entry in the wording table falls back to its raw code, with the object's
  // type and id in brackets.
  const actions = [
    {
      name: 'a place suspended',
      row: { accion: 'place.suspend', objeto: { tipo: 'place', id: 3 } },
      line: 'Suspendió el local 3',
    },
    {
      name: 'a comment hidden',
      row: { accion: 'rating.hide', objeto: { tipo: 'rating', id: 41 } },
      line: 'Ocultó el comentario 41',
    },
    {
      name: 'an action the console does not know yet',
      row: { accion: 'reward.retire', objeto: { tipo: 'reward', id: 7 } },
      line: 'reward.retire (reward 7)',
    },
  ]
  for (const c of actions) {
    it(`case: ${c.name}`, () => expect(actionLine(c.row)).toBe(c.line))
  }

  // Field names and status numbers turn into words, and null into a dash. The picture case depends
  // on the action's suffix being tested before the fields are read; otherwise its file names would
  // be listed. No fields join to an empty string.
  const details = [
    {
      name: 'changes, a category’s state in words',
      row: {
        accion: 'category.update',
        detalles: {
          nombrecat: { antes: 'Cafés', despues: 'Cafeterías' },
          status: { antes: 0, despues: 1 },
        },
      },
      line: 'nombre: Cafés → Cafeterías; estado: anunciada → abierta',
    },
    {
      name: 'values as they were given',
      row: { accion: 'place.create', detalles: { nombre: 'Ceiba', gerente: null } },
      line: 'nombre: Ceiba; gerente: —',
    },
    {
      name: 'a picture, without its file names',
      row: { accion: 'category.picture', detalles: { antes: 'a.jpg', despues: 'b.jpg' } },
      line: 'Imagen nueva',
    },
    { name: 'nothing', row: { accion: 'place.restore', detalles: {} }, line: '' },
  ]
  for (const c of details) {
    it(`case: ${c.name}`, () => expect(detailsLine(auditRow(c.row))).toBe(c.line))
  }
})
