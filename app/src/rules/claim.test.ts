/*
 * Fixes the edges of the claim's rules: the exact length and ends of a place code, the strict
 * radius, the reading of a coordinate pair and the refused keys. The functions are pure, so the
 * rows need no set-up. Distances are tested twice, by small steps around a radius and against a
 * known stretch between two cities.
 */
import { describe, expect, it } from 'vitest'
import { distanceMetres, isPlaceCode, parseUbicacion, refusedKey, withinRadius } from './claim'

/**
 * A code is 2 + 124 + 2 = 128 characters, so middle(124) fits exactly. The row with "ñ" reaches
 * 124 as 122 plus a blank and a slash; the one with a line break as 60 + 1 + 63, so only the
 * pattern can refuse it, not the length.
 */
const middle = (n: number, fill = 'a') => fill.repeat(n)

describe('isPlaceCode', () => {
  it.each([
    ['exactly 128 characters', `TZ${middle(124)}sv`, true],
    ['any characters in the middle, blanks and symbols too', `TZ${middle(122, 'ñ')} /sv`, true],
    ['127 characters', `TZ${middle(123)}sv`, false],
    ['129 characters', `TZ${middle(125)}sv`, false],
    ['128 characters with another prefix', `TX${middle(124)}sv`, false],
    ['128 characters with another suffix', `TZ${middle(124)}SV`, false],
    ['a line break in the middle', `TZ${middle(60)}\n${middle(63)}sv`, false],
    ['an address', 'https://example.com/', false],
  ])('%s', (_case, text, expected) => {
    expect(isPlaceCode(text)).toBe(expected)
  })
})

describe('distance and radius', () => {
  const place = { lat: 13.6453, long: -89.1796 }
  // One degree of latitude is 6,371,000 × π / 180, about 111,195 m, on the sphere distanceMetres
  // uses. The longitude stays the same, so its term is 0.
  const north = (metres: number) => ({ lat: place.lat + metres / 111_195, long: place.long })
  // In the last row distance and radius are both 0, and 0 < 0 is false.
  it.each([
    ['on the spot', place, 30, true],
    ['29 m away, radius 30', north(29), 30, true],
    ['35 m away, radius 30', north(35), 30, false],
    ['exactly at the radius is outside', { lat: place.lat, long: place.long }, 0, false],
  ])('%s', (_case, phone, rad, inside) => {
    expect(withinRadius(phone, place, rad)).toBe(inside)
  })
  it('measures a known distance: central San Salvador to Santa Tecla, 6.6 to 7 km', () => {
    const d = distanceMetres({ lat: 13.6929, long: -89.2182 }, { lat: 13.6769, long: -89.2797 })
    expect(d).toBeGreaterThan(6_600)
    expect(d).toBeLessThan(7_000)
  })
})

describe('parseUbicacion', () => {
  // "13.6" leaves the longitude undefined, "a,b" gives NaN twice, and "1,2,3" leaves a third part
  // over; each ends as null.
  it.each([
    ['13.6453,-89.1796', { lat: 13.6453, long: -89.1796 }],
    [' 13.6 , -89.1 ', { lat: 13.6, long: -89.1 }],
    ['13.6', null],
    ['a,b', null],
    ['1,2,3', null],
  ])('%j', (text, expected) => {
    expect(parseUbicacion(text)).toEqual(expected)
  })
})

describe('refusedKey', () => {
  // 48 to 57 are the digits. Codes up to 31, such as 8 (backspace) and 13 (enter), must pass or
  // the field could not be corrected or submitted.
  it.each([
    [48, false],
    [57, false],
    [8, false],
    [13, false],
    [65, true],
    [32, true],
    [47, true],
  ])('key code %i refused: %s', (code, refused) => {
    expect(refusedKey(code)).toBe(refused)
  })
})
