// Drivers build a row object key by key, which costs about as much again as the values for
// the wide rows of the lists. The rows are taken as arrays of values instead, and made into
// objects here with one object literal of their column names, made once per set of columns.

type RowMaker = (values: unknown[]) => Record<string, unknown>

const MAKERS_KEPT = 1000
const makers = new Map<string, RowMaker>()

/** The maker of rows with these columns. The names are written as JSON strings. */
export function rowMaker(names: readonly string[]): RowMaker {
  const key = names.join('\u0000')
  let maker = makers.get(key)
  if (!maker) {
    if (makers.size >= MAKERS_KEPT) makers.clear()
    const fields = names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`)
    maker = new Function('values', `return { ${fields.join(', ')} }`) as RowMaker
    makers.set(key, maker)
  }
  return maker
}
