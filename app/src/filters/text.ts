/** The cut descriptions keep this many UTF-16 code units before their "...". */
const DESCRIPTION_LENGTH = 150

/**
 * The plain text of a description written in markup, cut to its first 150 characters and always
 * followed by "...". The markup is parsed into a document of its own, which has no window: nothing
 * in it is fetched and no script or event handler of it runs.
 */
export function striphtml(markup: string | null | undefined): string {
  const parsed = new DOMParser().parseFromString(String(markup ?? ''), 'text/html')
  // Script and style bodies are code, not words of the description.
  parsed.querySelectorAll('script, style').forEach((element) => element.remove())
  const text = parsed.documentElement.textContent ?? ''
  return `${text.slice(0, DESCRIPTION_LENGTH)}...`
}

const SEX_WORDS: Record<number, string> = { 0: '-', 1: 'Hombre', 2: 'Mujer' }

/**
 * A person's `sexo` as a word: "-" when not given (0, "0" or an empty text), "Hombre" for 1,
 * "Mujer" for 2, nothing for any other value.
 */
export function sexo_format(sexo: number | string | null | undefined): string {
  if (typeof sexo !== 'number' && typeof sexo !== 'string') return ''
  return SEX_WORDS[Number(sexo)] ?? ''
}
