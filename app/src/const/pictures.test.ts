/*
 * Checks the picture and page addresses character by character against a fixed base address. Each
 * row of `cases` pairs a builder call with its expected result, and the loop at the end turns
 * every row into a test of its own. Together the rows cover owner folders, resized and full-size
 * names, a missing photo and escaping.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  categoryPicture,
  defaultProfilePicture,
  experiencePicture,
  placeLogo,
  privacyPage,
  profilePicture,
  subcategoryPicture,
} from './pictures'

vi.mock('@/platform/settings', () => ({ settings: { serviceBaseUrl: 'https://svc.test/' } }))

describe('picture addresses', () => {
  // The calls are wrapped in functions so that they run inside their own test, where a throw fails
  // that case alone. Null is an allowed result because a person may have no photo.
  const cases: [string, () => string | null, string | null][] = [
    [
      'a profile photo',
      () => profilePicture({ idpersona: 40, imagenURL: 'ana.jpg' }, '200X200'),
      'https://svc.test/profile/40/200X200ana.jpg',
    ],
    [
      'a person without a photo',
      () => profilePicture({ idpersona: 40, imagenURL: null }, '50X50'),
      null,
    ],
    ['the default photo', defaultProfilePicture, 'https://svc.test/profile/default.jpg'],
    [
      'a small experience picture',
      () => experiencePicture({ idproducto: 12, imagenURL: 'pupusa.png' }, '50X50'),
      'https://svc.test/img-productos/12/50X50pupusa.png',
    ],
    [
      'a full-size experience picture',
      () => experiencePicture({ idproducto: 12, imagenURL: 'pupusa.png' }, ''),
      'https://svc.test/img-productos/12/pupusa.png',
    ],
    [
      "a place's logo, in its owner's folder",
      () => placeLogo({ idpersona: 7, logoURL: 'logo.png' }),
      'https://svc.test/img-lugares/7/logo.png',
    ],
    [
      'a category picture',
      () => categoryPicture({ imagenURL: 'comida.jpg' }, '50X50'),
      'https://svc.test/app/img/categorias/50X50comida.jpg',
    ],
    [
      'a subcategory picture',
      () => subcategoryPicture({ imagenURL: 'cafe.jpg' }, ''),
      'https://svc.test/app/img/subcategorias/cafe.jpg',
    ],
    [
      'a file name that would break the address',
      () => experiencePicture({ idproducto: 3, imagenURL: 'mi foto#1?.jpg' }, '300X400'),
      'https://svc.test/img-productos/3/300X400mi%20foto%231%3F.jpg',
    ],
    ['the privacy page', privacyPage, 'https://svc.test/terms/privacidad.html'],
  ]
  for (const [name, build, expected] of cases) {
    it(`case: ${name}`, () => {
      // In the escaping row "300X400" and "mi foto#1?.jpg" are joined, then encoded as one
      // segment: the blank becomes %20, "#" %23 and "?" %3F. Left raw, "#" would start a fragment
      // and cut the file name short.
      expect(build()).toBe(expected)
    })
  }
})
