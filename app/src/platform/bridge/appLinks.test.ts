/*
 * Runs the link functions in both directions: a full address to an id, a bare path to an id, and
 * an id to an address. The link table is about what a full address adds, such as scheme and query,
 * while the path table pins down the exact form of the id. The last test closes the loop by
 * reading back the address it has just built.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_LINK_HOST,
  experienceIdOfLink,
  experienceIdOfPath,
  experienceLinkOf,
} from './appLinks'

describe('the experience a link opens', () => {
  // The query row still gives 7 because only the pathname of the parsed address is read. The http
  // and capacitor rows carry a good path and fail on the protocol alone. The last row has no
  // scheme, so `new URL` throws and the function answers null.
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

describe('the experience of the page’s own path', () => {
  // 9999999999 has ten digits, the most the pattern takes; 12345678901 has eleven and gives null.
  // One trailing slash is stripped, no more, so `42//` leaves `42/`, which the pattern refuses.
  const cases: [string, string, number | null][] = [
    ['an experience', '/experiencia/42', 42],
    ['with a trailing slash', '/experiencia/42/', 42],
    ['the most digits a link carries', '/experiencia/9999999999', 9999999999],
    ['the app’s root', '/', null],
    ['the index page', '/index.html', null],
    ['no id', '/experiencia/', null],
    ['the path without its slash', '/experiencia', null],
    ['a zero', '/experiencia/0', null],
    ['a zero-led id', '/experiencia/012', null],
    ['letters after the digits', '/experiencia/12abc', null],
    ['a negative id', '/experiencia/-12', null],
    ['a decimal id', '/experiencia/1.5', null],
    ['two slashes at the end', '/experiencia/42//', null],
    ['a further segment', '/experiencia/42/fotos', null],
    ['an encoded character', '/experiencia/42%20', null],
    ['more digits than an id has', '/experiencia/12345678901', null],
    ['another word before it', '/x/experiencia/42', null],
    ['its capitals changed', '/Experiencia/42', null],
  ]
  for (const [name, path, id] of cases) {
    it(`${name}: ${path} → ${id}`, () => {
      expect(experienceIdOfPath(path)).toBe(id)
    })
  }
})

describe('the address a share carries', () => {
  it('is the experience’s path on the site’s host, which its own path reads back', () => {
    const link = experienceLinkOf(310, DEFAULT_LINK_HOST)
    expect(link).toBe('https://tamzo.sv/experiencia/310')
    expect(experienceIdOfLink(link)).toBe(310)
  })
})
