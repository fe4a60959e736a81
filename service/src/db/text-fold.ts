import type { Db } from './connection'

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  aacute: 'á',
  eacute: 'é',
  iacute: 'í',
  oacute: 'ó',
  uacute: 'ú',
  uuml: 'ü',
  ntilde: 'ñ',
  Aacute: 'Á',
  Eacute: 'É',
  Iacute: 'Í',
  Oacute: 'Ó',
  Uacute: 'Ú',
  Uuml: 'Ü',
  Ntilde: 'Ñ',
  iexcl: '¡',
  iquest: '¿',
}

function decodeEntity(entity: string, body: string): string {
  if (body.startsWith('#')) {
    const code =
      body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : Number(body.slice(1))
    return Number.isInteger(code) && code > 0 && code <= 0x10ffff
      ? String.fromCodePoint(code)
      : entity
  }
  return NAMED_ENTITIES[body] ?? entity
}

/** The plain text of a description's markup: tags become blanks, character references resolve. */
export function markupToText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[A-Za-z]{2,8});/g, decodeEntity)
}

/**
 * Text as the search compares it: lower case, accents and other marks removed ("Café" and
 * "CAFE" both give "cafe"; "piña" gives "pina"), runs of blanks made one blank.
 */
export function foldText(value: string): string {
  return value.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim()
}

/** The words of a search text, folded, each once. */
export function searchWords(text: string): string[] {
  return [...new Set(foldText(text).split(' ').filter(Boolean))]
}

/**
 * The SQL functions the schema's triggers call to keep each experience's folded name and search
 * text: every connection registers them, or writing a product fails with "no such function".
 */
export function registerTextFunctions(db: Db): void {
  const options = { deterministic: true }
  db.function('fold_text', options, (value: unknown) =>
    value === null ? null : foldText(String(value)),
  )
  db.function('fold_markup', options, (value: unknown) =>
    value === null ? null : foldText(markupToText(String(value))),
  )
}
