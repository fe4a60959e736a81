// SQLite's driver builds a row object key by key, which costs about as much again as the
// values for the lists' wide rows (the lists bench shows it). A reading statement hands its rows
// over as arrays of values instead, made into objects by one object literal of its columns,
// compiled once for each prepared statement. The names are written as JSON strings.

type RowMaker = (values: unknown[]) => Record<string, unknown>

/** The maker of rows with these columns. */
export function rowMaker(names: readonly string[]): RowMaker {
  const fields = names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`)
  return new Function('values', `return { ${fields.join(', ')} }`) as RowMaker
}
