/*
 * Checks which fields the operators' form rules refuse, and two of the messages they give. The
 * rules are reached through the console's re-export of the service's module, so a change there
 * shows up here. Most cases compare only the field names, leaving the wording to the last test.
 */
import { describe, expect, it } from 'vitest'
import { categoryErrors, newPlaceErrors, subcategoryErrors } from './curation'

/**
 * A place that breaks no rule. The cases spread it and replace a few fields, so the errors they
 * get come from those fields alone.
 */
const PLACE = {
  nombre: 'Café La Ceiba',
  latitude: 13.7,
  longitude: -89.2,
  rad: 80,
  puntos: 15,
  propietario: { nombre: 'Rosa', apellido: 'Ceiba' },
  pin: '4821',
  gerente: null,
}

// The rules run while this table is built, before any test starts, so an exception in one would
// stop the whole file from loading. The name " B " is refused although it is three characters long
// with its spaces, and a radius of 501 is one past the limit.
describe('the operators’ form rules', () => {
  const cases = [
    {
      name: 'a category within every rule',
      errors: categoryErrors({ nombrecat: 'Bienestar', position: 0, status: 0 }),
      fields: [],
    },
    {
      name: 'a one-letter category, past the last order, neither open nor announced',
      errors: categoryErrors({ nombrecat: ' B ', position: 10_000, status: 3 }),
      fields: ['nombrecat', 'position', 'status'],
    },
    {
      name: 'an order that is no number',
      errors: categoryErrors({ nombrecat: 'Bienestar', position: Number.NaN, status: 1 }),
      fields: ['position'],
    },
    {
      name: 'a subcategory with a long description and a fractional order',
      errors: subcategoryErrors({
        nombrecat: 'Masajes',
        descripcion: 'x'.repeat(301),
        position: 1.5,
      }),
      fields: ['descripcion', 'position'],
    },
    { name: 'a place within every rule', errors: newPlaceErrors(PLACE), fields: [] },
    {
      name: 'a place abroad, with a radius too wide and no gems',
      errors: newPlaceErrors({ ...PLACE, latitude: 40.4, longitude: -3.7, rad: 501, puntos: 0 }),
      fields: ['latitude', 'longitude', 'rad', 'puntos'],
    },
    {
      name: 'a place without its owner’s name and a PIN of letters',
      errors: newPlaceErrors({ ...PLACE, propietario: { nombre: '', apellido: ' ' }, pin: 'abcd' }),
      fields: ['propietario.nombre', 'propietario.apellido', 'pin'],
    },
    {
      name: 'a manager without a name, and digit 0',
      errors: newPlaceErrors({ ...PLACE, gerente: { username: ' ', vendedor: 0 } }),
      fields: ['gerente.username', 'gerente.vendedor'],
    },
  ]
  for (const c of cases) {
    // The comparison is ordered: the rules must report their fields in the sequence listed. Nested
    // fields appear as dotted paths.
    it(`case: ${c.name}`, () => expect(Object.keys(c.errors)).toEqual(c.fields))
  }

  // The radius of 5 tries the lower bound, where the table tries the upper one.
  it('says each slip in the words of the service', () => {
    expect(newPlaceErrors({ ...PLACE, rad: 5 }).rad).toEqual([
      'El radio debe ser un número entero de metros entre 10 y 500.',
    ])
    expect(categoryErrors({ nombrecat: '', position: 0, status: 1 }).nombrecat).toEqual([
      'Este campo es requerido.',
    ])
  })
})
