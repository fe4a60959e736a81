import { sql, type RawBuilder } from 'kysely'
import type { Query } from '../../src/db/database'
import type { SqliteHandle } from '../../src/db/connection'

/**
 * A database's schema as lines that read the same on both engines: each key names one thing
 * ("column products.precio", "index products_by_name") and its value describes it.
 */
export type SchemaLines = Record<string, string>

// Coarse type families, the finest both engines can be held to: SQLite keeps only the affinity
// of a declared type, so smallint and bigint, text and citext are alike here. Each PostgreSQL
// type goes to the family of what the service keeps in SQLite for it: flags are 0 and 1 there,
// money a REAL, instants and dates ISO texts, which PostgreSQL's are read back as
// (src/db/database.ts). A PostgreSQL type not listed here shows as itself, and so differs.
const POSTGRES_FAMILIES: Record<string, string> = {
  int2: 'integer',
  int4: 'integer',
  int8: 'integer',
  bool: 'integer',
  float4: 'real',
  float8: 'real',
  numeric: 'real',
  text: 'text',
  varchar: 'text',
  citext: 'text',
  timestamptz: 'text',
  date: 'text',
  bytea: 'blob',
}

/** SQLite's rules for a declared type's affinity (its documentation, "Datatypes", 3.1). */
function sqliteFamily(declared: string): string {
  const type = declared.toUpperCase()
  if (type.includes('INT')) return 'integer'
  if (/CHAR|CLOB|TEXT/.test(type)) return 'text'
  if (type === '' || type.includes('BLOB')) return 'blob'
  if (/REAL|FLOA|DOUB/.test(type)) return 'real'
  return 'numeric'
}

// PostgreSQL quotes a column named as a keyword ("position"); SQLite's pragmas give the name.
const unquoted = (term: string) => term.replace(/"([a-z_][a-z0-9_]*)"/g, '$1')

const nullability = (notNull: boolean) => (notNull ? 'not null' : 'null')

/** A partial index's condition as both engines compare it: PostgreSQL wraps it in brackets. */
function condition(text: string | null): string {
  if (!text) return ''
  let clause = text.replace(/\s+/g, ' ').trim()
  while (wrapped(clause)) clause = clause.slice(1, -1).trim()
  return ` where ${clause}`
}

/** Whether the whole text is one bracketed term, as "(a)" is and "(a) OR (b)" is not. */
function wrapped(text: string): boolean {
  if (!text.startsWith('(') || !text.endsWith(')')) return false
  let depth = 0
  for (const [at, char] of [...text].entries()) {
    if (char === '(') depth++
    if (char === ')' && --depth === 0 && at < text.length - 1) return false
  }
  return true
}

function indexLine(line: {
  table: string
  unique: boolean
  method?: string
  keys: string[]
  included?: string[]
  where?: string | null
}): string {
  const using = line.method && line.method !== 'btree' ? ` using ${line.method}` : ''
  const include = line.included?.length ? ` include (${line.included.join(', ')})` : ''
  const unique = line.unique ? 'unique ' : ''
  return `${unique}on ${line.table}${using} (${line.keys.join(', ')})${include}${condition(line.where ?? null)}`
}

/** The terms of an index's column list, split at its top-level commas. */
function indexTerms(createIndex: string): string[] {
  const open = createIndex.indexOf('(')
  const terms: string[] = []
  let depth = 0
  let term = ''
  for (const char of createIndex.slice(open + 1)) {
    if (char === '(') depth++
    if (char === ')' && depth-- === 0) break
    if (char === ',' && depth === 0) {
      terms.push(term.trim())
      term = ''
    } else term += char
  }
  return [...terms, term.trim()]
}

// Trigger lines name the table, the time and the events, which both engines declare alike; how
// often the body runs (SQLite's triggers are per row, PostgreSQL's may be per statement with
// transition tables) and the body itself are each engine's own.
function triggerLine(timing: string, events: string[], table: string): string {
  return `${timing.toLowerCase()} ${events.join(' or ').toLowerCase()} on ${table}`
}

/** The columns of an UPDATE OF, in name order: their order means nothing. */
const updateColumns = (names: string[]) =>
  names
    .map((name) => name.trim())
    .sort()
    .join(', ')

function foreignKeyLine(key: {
  target: string
  to: string[]
  onDelete: string
  onUpdate: string
}): string {
  const actions = [
    key.onDelete !== 'no action' ? ` on delete ${key.onDelete}` : '',
    key.onUpdate !== 'no action' ? ` on update ${key.onUpdate}` : '',
  ].join('')
  return `${key.target} (${key.to.join(', ')})${actions}`
}

interface SqliteColumn {
  name: string
  type: string
  notnull: number
  pk: number
  hidden: number
}

/** SQLite's schema, read through its pragmas, less the tables in `ignored`. */
export function sqliteSchema(
  handle: SqliteHandle,
  ignored: (name: string) => boolean,
): SchemaLines {
  const lines: SchemaLines = {}
  const tables = handle
    .prepare<[], { name: string; type: string; wr: number }>(
      "SELECT name, type, wr FROM pragma_table_list WHERE schema = 'main' ORDER BY name",
    )
    .all()
    .filter((table) => !ignored(table.name))
  for (const table of tables) {
    if (table.type === 'view') {
      lines[`view ${table.name}`] = 'view'
      continue
    }
    lines[`table ${table.name}`] = table.type
    const columns = handle
      .prepare<[string], SqliteColumn>('SELECT * FROM pragma_table_xinfo(?) WHERE hidden = 0')
      .all(table.name)
    const key = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk)
    // The one column of a rowid table's INTEGER PRIMARY KEY is the row's id and never null,
    // and a WITHOUT ROWID table's key refuses nulls; a rowid table's other keys take them.
    const rowid = key.length === 1 && key[0]?.type.toUpperCase() === 'INTEGER' ? key[0].name : null
    for (const column of columns) {
      const notNull =
        column.notnull === 1 || column.name === rowid || (table.wr === 1 && column.pk > 0)
      lines[`column ${table.name}.${column.name}`] =
        `${sqliteFamily(column.type)} ${nullability(notNull)}`
    }
    if (key.length > 0) lines[`primary key ${table.name}`] = key.map((c) => c.name).join(', ')

    const foreignKeys = handle
      .prepare<
        [string],
        {
          id: number
          table: string
          from: string
          to: string
          on_update: string
          on_delete: string
        }
      >('SELECT * FROM pragma_foreign_key_list(?) ORDER BY id, seq')
      .all(table.name)
    for (const id of new Set(foreignKeys.map((k) => k.id))) {
      const parts = foreignKeys.filter((k) => k.id === id)
      lines[`foreign key ${table.name} (${parts.map((k) => k.from).join(', ')})`] = foreignKeyLine({
        target: parts[0]?.table ?? '',
        to: parts.map((k) => k.to),
        onDelete: parts[0]?.on_delete.toLowerCase() ?? '',
        onUpdate: parts[0]?.on_update.toLowerCase() ?? '',
      })
    }

    const indexes = handle
      .prepare<[string], { name: string; unique: number; origin: string }>(
        'SELECT name, "unique", origin FROM pragma_index_list(?)',
      )
      .all(table.name)
    for (const index of indexes) {
      // A primary key's index is the key, read above.
      if (index.origin === 'pk') continue
      const made = handle
        .prepare<[string], { sql: string | null }>(
          "SELECT sql FROM sqlite_schema WHERE type = 'index' AND name = ?",
        )
        .get(index.name)
      const terms = made?.sql ? indexTerms(made.sql) : []
      const keys = handle
        .prepare<
          [string],
          { seqno: number; cid: number; name: string | null; desc: number; coll: string }
        >('SELECT * FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno')
        .all(index.name)
        .map((column) => {
          // An expression's text is read from the statement that made the index.
          const term =
            column.cid === -2
              ? (terms[column.seqno] ?? '?').replace(/\s+(ASC|DESC)$/i, '')
              : column.name
          const caseless = column.coll.toUpperCase() === 'NOCASE' ? ' caseless' : ''
          return `${term}${caseless}${column.desc ? ' DESC' : ''}`
        })
      if (index.origin === 'u') {
        lines[`unique ${table.name} (${keys.join(', ')})`] = 'constraint'
        continue
      }
      const where = made?.sql?.match(/\)\s+WHERE\s+([\s\S]+)$/i)?.[1] ?? null
      lines[`index ${index.name}`] = indexLine({
        table: table.name,
        unique: index.unique === 1,
        keys,
        where,
      })
    }
  }

  const triggers = handle
    .prepare<[], { name: string; tbl_name: string; sql: string }>(
      "SELECT name, tbl_name, sql FROM sqlite_schema WHERE type = 'trigger'",
    )
    .all()
    .filter((trigger) => !ignored(trigger.tbl_name))
  for (const trigger of triggers) {
    const head = trigger.sql.match(
      /TRIGGER\s+(?:IF\s+NOT\s+EXISTS\s+)?\S+\s+(BEFORE\s+|AFTER\s+|INSTEAD\s+OF\s+)?(INSERT|DELETE|UPDATE(?:\s+OF\s+[\s\S]+?)?)\s+ON\s/i,
    )
    const [event = '?', columns] = (head?.[2] ?? '?').split(/\s+OF\s+/i)
    const updated = columns ? ` of ${updateColumns(columns.split(','))}` : ''
    lines[`trigger ${trigger.name}`] = triggerLine(
      head?.[1]?.trim() ?? 'before',
      [`${event}${updated}`],
      trigger.tbl_name,
    )
  }
  return lines
}

/** The schema `public` of a PostgreSQL database, less what its extensions own. */
export async function postgresSchema(db: Query): Promise<SchemaLines> {
  const lines: SchemaLines = {}
  const rows = async <T>(query: RawBuilder<T>) => (await query.execute(db)).rows
  // Leaves out what an extension made (and takes away with it).
  const own = (oid: string) =>
    sql`NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.objid = ${sql.ref(oid)} AND d.deptype = 'e')`

  const tables = await rows(sql<{ name: string; kind: string }>`
    SELECT c.relname AS name, c.relkind AS kind FROM pg_class c
    WHERE c.relnamespace = 'public'::regnamespace AND c.relkind IN ('r', 'p', 'v', 'm')
      AND ${own('c.oid')}`)
  for (const table of tables) {
    if (table.kind === 'v' || table.kind === 'm') lines[`view ${table.name}`] = 'view'
    else lines[`table ${table.name}`] = 'table'
  }
  const names = new Set(tables.map((t) => t.name))

  const columns = await rows(sql<{ table: string; name: string; type: string; notnull: boolean }>`
    SELECT c.relname AS table, a.attname AS name, t.typname AS type, a.attnotnull AS notnull
    FROM pg_attribute a JOIN pg_class c ON c.oid = a.attrelid JOIN pg_type t ON t.oid = a.atttypid
    WHERE c.relnamespace = 'public'::regnamespace AND c.relkind IN ('r', 'p')
      AND a.attnum > 0 AND NOT a.attisdropped`)
  for (const column of columns) {
    if (!names.has(column.table)) continue
    const family = POSTGRES_FAMILIES[column.type] ?? `postgres ${column.type}`
    lines[`column ${column.table}.${column.name}`] = `${family} ${nullability(column.notnull)}`
  }

  const constraints = await rows(sql<{
    table: string
    kind: string
    columns: string[]
    target: string | null
    to: string[] | null
    on_delete: string
    on_update: string
  }>`
    SELECT c.conrelid::regclass::text AS table, c.contype AS kind,
      ARRAY(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY k (n, i)
        JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.i) AS columns,
      c.confrelid::regclass::text AS target,
      ARRAY(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY k (n, i)
        JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.i) AS to,
      c.confdeltype AS on_delete, c.confupdtype AS on_update
    FROM pg_constraint c
    WHERE c.connamespace = 'public'::regnamespace AND c.contype IN ('p', 'f')`)
  const actions: Record<string, string> = {
    a: 'no action',
    r: 'restrict',
    c: 'cascade',
    n: 'set null',
    d: 'set default',
  }
  for (const constraint of constraints) {
    if (!names.has(constraint.table)) continue
    if (constraint.kind === 'p') {
      lines[`primary key ${constraint.table}`] = constraint.columns.join(', ')
      continue
    }
    lines[`foreign key ${constraint.table} (${constraint.columns.join(', ')})`] = foreignKeyLine({
      target: constraint.target ?? '',
      to: constraint.to ?? [],
      onDelete: actions[constraint.on_delete] ?? constraint.on_delete,
      onUpdate: actions[constraint.on_update] ?? constraint.on_update,
    })
  }

  const indexes = await rows(sql<{
    name: string
    table: string
    unique: boolean
    method: string
    constraint: string | null
    where: string | null
    terms: { term: string; opclass: string | null; type: string; desc: boolean; key: boolean }[]
  }>`
    SELECT i.relname AS name, t.relname AS table, x.indisunique AS unique, am.amname AS method,
      (SELECT c.contype FROM pg_constraint c WHERE c.conindid = x.indexrelid
        AND c.conrelid = x.indrelid AND c.contype IN ('p', 'u', 'x')) AS constraint,
      pg_get_expr(x.indpred, x.indrelid) AS where,
      (SELECT json_agg(json_build_object(
          'term', pg_get_indexdef(x.indexrelid, k.n, true),
          'opclass', (SELECT o.opcname FROM pg_opclass o
            WHERE o.oid = x.indclass[k.n - 1] AND NOT o.opcdefault),
          'type', (SELECT ty.typname FROM pg_attribute a JOIN pg_type ty ON ty.oid = a.atttypid
            WHERE a.attrelid = x.indexrelid AND a.attnum = k.n),
          'desc', k.n <= x.indnkeyatts AND (x.indoption[k.n - 1] & 1) = 1,
          'key', k.n <= x.indnkeyatts) ORDER BY k.n)
        FROM generate_series(1, x.indnatts) k (n)) AS terms
    FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
      JOIN pg_am am ON am.oid = i.relam
    WHERE t.relnamespace = 'public'::regnamespace AND ${own('i.oid')}`)
  for (const index of indexes) {
    if (!names.has(index.table) || index.constraint === 'p') continue
    const keys = index.terms
      .filter((t) => t.key)
      .map((t) => {
        const opclass = t.opclass ? ` ${t.opclass}` : ''
        const caseless = t.type === 'citext' ? ' caseless' : ''
        return `${unquoted(t.term)}${opclass}${caseless}${t.desc ? ' DESC' : ''}`
      })
    if (index.constraint === 'u') {
      lines[`unique ${index.table} (${keys.join(', ')})`] = 'constraint'
      continue
    }
    lines[`index ${index.name}`] = indexLine({
      table: index.table,
      unique: index.unique,
      method: index.method,
      keys,
      included: index.terms.filter((t) => !t.key).map((t) => unquoted(t.term)),
      where: index.where,
    })
  }

  // tgtype's bits: 2 before, 64 instead of, 4 insert, 8 delete, 16 update, 32 truncate.
  const triggers = await rows(sql<{
    name: string
    table: string
    type: number
    columns: string[]
  }>`
    SELECT g.tgname AS name, c.relname AS table, g.tgtype AS type,
      ARRAY(SELECT a.attname::text FROM unnest(g.tgattr::int2[]) WITH ORDINALITY k (n, i)
        JOIN pg_attribute a ON a.attrelid = g.tgrelid AND a.attnum = k.n ORDER BY k.i) AS columns
    FROM pg_trigger g JOIN pg_class c ON c.oid = g.tgrelid
    WHERE c.relnamespace = 'public'::regnamespace AND NOT g.tgisinternal`)
  for (const trigger of triggers) {
    if (!names.has(trigger.table)) continue
    const timing = trigger.type & 2 ? 'before' : trigger.type & 64 ? 'instead of' : 'after'
    const update = trigger.columns.length ? `update of ${updateColumns(trigger.columns)}` : 'update'
    const events = [
      trigger.type & 4 ? 'insert' : null,
      trigger.type & 8 ? 'delete' : null,
      trigger.type & 16 ? update : null,
      trigger.type & 32 ? 'truncate' : null,
    ].filter((e): e is string => e !== null)
    lines[`trigger ${trigger.name}`] = triggerLine(timing, events, trigger.table)
  }
  return lines
}

/** The extensions a PostgreSQL database has beside the built-in plpgsql. */
export async function postgresExtensions(db: Query): Promise<string[]> {
  const result = await sql<{ name: string }>`
    SELECT extname AS name FROM pg_extension WHERE extname <> 'plpgsql' ORDER BY extname`.execute(
    db,
  )
  return result.rows.map((row) => row.name)
}
