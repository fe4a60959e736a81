import type { SqliteHandle } from './connection'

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
 * The SQL functions that SQLite's early migration 003 calls to fill the folded columns of the
 * rows already there. Nothing else calls them: the rows are folded where they are written.
 */
export function registerLegacyTextFunctions(db: SqliteHandle): void {
  const options = { deterministic: true }
  db.function('fold_text', options, (value: unknown) =>
    value === null ? null : foldText(String(value)),
  )
  db.function('fold_markup', options, (value: unknown) =>
    value === null ? null : foldText(markupToText(String(value))),
  )
}

/** The folded columns of an experience, from its name, its description and its place's name. */
export function foldedProductText(nombre: string, descripcion: string, placeName: string) {
  const sort_name = foldText(nombre)
  return {
    sort_name,
    search_text: `${sort_name} ${foldText(markupToText(descripcion))} ${foldText(placeName)}`,
  }
}
