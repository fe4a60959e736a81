/*
 * Runs a place's page through profileErrors, the service's rules that the console re-exports, and
 * compares messages field by field. Each case lays a small change over one valid page, so whatever
 * is reported comes from that change. A failure here can therefore come from an edit on the
 * service's side as well as from the console.
 */
import { describe, expect, it } from 'vitest'
import { profileErrors, type ProfileFields } from './placeProfile'

/**
 * Friday's closing and Saturday's opening sit at the two ends of the day, and neither range
 * crosses midnight. An empty list, for a weekday or an exception, is valid and means closed.
 */
const WEEK = {
  monday: ['08:00-12:00', '13:00-17:00'],
  tuesday: ['08:00-17:00'],
  wednesday: [],
  thursday: ['08:00-17:00'],
  friday: ['08:00-23:59'],
  saturday: ['00:00-04:00'],
  sunday: [],
  exceptions: { '24-12': ['08:00-12:00'], '29-02': [], '01-01-2027': [] },
}

/**
 * This page must break no rule, since a fault in it would show up in every case. Its position and
 * its radius of 40 lie inside the bounds quoted in the messages below.
 */
const PAGE: ProfileFields = {
  nombre: 'Café Cumbre Verde',
  descripcion: 'Café de especialidad.',
  direccion: 'Paseo El Carmen, Santa Tecla',
  telefono: '2228-7730',
  whatsapp: '71459021',
  facebook: 'facebook.com/cafecumbreverde',
  instagram: 'https://www.instagram.com/cafecumbreverde/',
  latitude: 13.6769,
  longitude: -89.2797,
  rad: 40,
  horario: WEEK,
}

describe("the rules of a place's page", () => {
  // Bounds are inclusive: a radius of 10, latitude 14.5 and longitude -87.6 all pass. Lengths are
  // counted after trimming, so " Tz " counts as two characters and is refused. NaN stands for a
  // coordinate left empty, which is what typedNumber returns for one. A range must close later
  // than it opens on the same day, so both 09:00-09:00 and 20:00-01:00 are refused.
  const cases: {
    name: string
    /**
     * A change replaces whole fields, so the cases on hours spread WEEK first to keep the other
     * days valid.
     */
    change: Partial<ProfileFields>
    /**
     * Keyed by field. Several faults in the hours share the one horario list, and their order
     * counts.
     */
    errors: Record<string, string[]>
  }[] = [
    { name: 'a page within every rule', change: {}, errors: {} },
    { name: 'no published hours', change: { horario: null }, errors: {} },
    {
      name: 'empty contact links',
      change: { telefono: '', whatsapp: ' ', facebook: '', instagram: '' },
      errors: {},
    },
    {
      name: 'the edges of the radius and of the country',
      change: { rad: 10, latitude: 14.5, longitude: -87.6 },
      errors: {},
    },
    {
      name: 'a name of blanks',
      change: { nombre: '  ' },
      errors: { nombre: ['El nombre es requerido.'] },
    },
    {
      name: 'a name of two letters',
      change: { nombre: ' Tz ' },
      errors: { nombre: ['Debe tener al menos 3 caracteres.'] },
    },
    {
      name: 'an address too long',
      change: { direccion: 'x'.repeat(201) },
      errors: { direccion: ['Debe tener como máximo 200 caracteres.'] },
    },
    {
      name: 'a telephone of seven digits',
      change: { telefono: '228-7730' },
      errors: { telefono: ['Escribe un número de 8 dígitos, como 2280-1145.'] },
    },
    {
      name: 'a Facebook link that is a bare name',
      change: { facebook: 'cafecumbreverde' },
      errors: { facebook: ['Escribe la dirección de la página, como facebook.com/tulocal.'] },
    },
    {
      name: 'an Instagram handle',
      change: { instagram: '@cafecumbreverde' },
      errors: { instagram: ['Escribe la dirección del perfil, como instagram.com/tulocal.'] },
    },
    {
      name: 'a position not typed',
      change: { latitude: Number.NaN, longitude: Number.NaN },
      errors: {
        latitude: ['La latitud debe estar en El Salvador, entre 13 y 14.5.'],
        longitude: ['La longitud debe estar en El Salvador, entre -90.2 y -87.6.'],
      },
    },
    {
      name: 'latitude and longitude swapped',
      change: { latitude: -89.2797, longitude: 13.6769 },
      errors: {
        latitude: ['La latitud debe estar en El Salvador, entre 13 y 14.5.'],
        longitude: ['La longitud debe estar en El Salvador, entre -90.2 y -87.6.'],
      },
    },
    {
      name: 'a radius of metres and a half',
      change: { rad: 40.5 },
      errors: { rad: ['El radio debe ser un número entero de metros entre 10 y 500.'] },
    },
    {
      name: 'a range without its closing',
      change: { horario: { ...WEEK, tuesday: ['08:00-'] } },
      errors: { horario: ['Martes: «08:00-» no es un horario como 08:00-17:00.'] },
    },
    {
      name: 'a range on the 12-hour clock',
      change: { horario: { ...WEEK, tuesday: ['08:00am-05:00pm'] } },
      errors: { horario: ['Martes: «08:00am-05:00pm» no es un horario como 08:00-17:00.'] },
    },
    {
      name: 'a range that opens and closes at once',
      change: { horario: { ...WEEK, thursday: ['09:00-09:00'] } },
      errors: { horario: ['Jueves: 09:00-09:00 cierra antes de abrir.'] },
    },
    {
      name: 'an exception of a date that does not exist, and one past midnight',
      change: {
        horario: { ...WEEK, exceptions: { '30-02-2027': [], '31-12': ['20:00-01:00'] } },
      },
      errors: {
        horario: [
          'La excepción «30-02-2027» no es una fecha como 24-12 (cada año) o 24-12-2026.',
          '31-12: 20:00-01:00 cierra antes de abrir.',
        ],
      },
    },
  ]
  for (const c of cases) {
    it(`case: ${c.name}`, () => {
      // The whole result is compared, so an extra message on an untouched field fails the case
      // too.
      expect(profileErrors({ ...PAGE, ...c.change })).toEqual(c.errors)
    })
  }
})
