/**
 * A map that keeps only the latest `size` entries put in it: the oldest goes when a new one
 * would pass the size. For what a process may remember and work out again at a small cost.
 */
export function latestKept<V>(size: number) {
  const entries = new Map<string, V>()
  return {
    get: (key: string): V | undefined => entries.get(key),
    keep(key: string, value: V): V {
      if (entries.size >= size) entries.delete(entries.keys().next().value as string)
      entries.set(key, value)
      return value
    },
  }
}
