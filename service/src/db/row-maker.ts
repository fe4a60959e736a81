// SQLite's driver builds a row object key by key in native code, which costs about as much
// again as the values for the lists' wide rows (the lists bench shows it). A reading statement
// hands its rows over as arrays of values instead, made into objects here in plain JavaScript,
// one field after another in the statement's column order, so that every row of a statement
// has the same shape.

type RowMaker = (values: unknown[]) => Record<string, unknown>

/** The maker of rows with these columns. */
export function rowMaker(names: readonly string[]): RowMaker {
  const count = names.length
  return (values) => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < count; i++) row[names[i]!] = values[i]
    return row
  }
}
