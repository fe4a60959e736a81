// The map is cut in squares of a tenth of a degree a side ("cells"). A list's experiences are
// counted by cell, so that a page by distance far into a list reads only the places of the few
// cells it can fall in.

const CELLS_PER_DEGREE = 10
/** The side of a cell, in degrees. */
export const CELL_DEGREES = 1 / CELLS_PER_DEGREE
const ROWS_FROM = -90 * CELLS_PER_DEGREE
const COLUMNS_FROM = -180 * CELLS_PER_DEGREE
const COLUMNS = 360 * CELLS_PER_DEGREE + 1

/** The cell of a position, as one number. */
export function cellOf(latitude: number, longitude: number): number {
  const row = Math.floor(latitude * CELLS_PER_DEGREE) - ROWS_FROM
  const column = Math.floor(longitude * CELLS_PER_DEGREE) - COLUMNS_FROM
  return row * COLUMNS + column
}

/** The south-west corner of a cell, in degrees. */
export function cellCorner(cell: number): { south: number; west: number } {
  const row = Math.floor(cell / COLUMNS)
  const column = cell - row * COLUMNS
  return {
    south: (row + ROWS_FROM) / CELLS_PER_DEGREE,
    west: (column + COLUMNS_FROM) / CELLS_PER_DEGREE,
  }
}
