import { describe, expect, it } from 'vitest'
import { experienceIdOfLink } from './appLinks'

describe('the experience a link opens', () => {
  const cases: [string, string, number | null][] = [
    ['a shared experience', 'https://tamzo.sv/experiencia/42', 42],
    ['with a trailing slash', 'https://tamzo.sv/experiencia/42/', 42],
    ['with a query the sharer added', 'https://tamzo.sv/experiencia/7?utm_source=whatsapp', 7],
    ['an address without an id', 'https://tamzo.sv/experiencia/', null],
    ['an id that is not a number', 'https://tamzo.sv/experiencia/abc', null],
    ['a zero-led id', 'https://tamzo.sv/experiencia/007', null],
    ['a deeper path', 'https://tamzo.sv/experiencia/42/fotos', null],
    ['another page of the site', 'https://tamzo.sv/cuenta/eliminar', null],
    ['plain http', 'http://tamzo.sv/experiencia/42', null],
    ['the app’s own scheme', 'capacitor://localhost/experiencia/42', null],
    ['not an address', 'experiencia/42', null],
  ]
  for (const [name, link, id] of cases) {
    it(`${name}: ${link} → ${id}`, () => {
      expect(experienceIdOfLink(link)).toBe(id)
    })
  }
})
