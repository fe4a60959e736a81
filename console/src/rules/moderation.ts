import type { ModeratedEntry } from '@/const/moderationRecords'

/** The longest reason the service keeps. */
export const REASON_MAX = 500

/** What is wrong with an operator's reason, as the service says it; null when it will do. */
export function reasonProblem(text: string): string | null {
  if (text.trim() === '') return 'Escribe el motivo.'
  if (text.length > REASON_MAX) return `Debe tener como maximo ${REASON_MAX} caracteres.`
  return null
}

/** What a feed entry tells, in the words the app's feed uses for each kind. */
export function entryLine(entry: ModeratedEntry): string {
  const who = `@${entry.username}`
  const what = entry.experiencia ? `«${entry.experiencia}»` : ''
  switch (entry.tipo_feed) {
    case 1:
      return `${who} ha guardado la experiencia ${what}`.trim()
    case 2:
      return `${who} ha obtenido ${entry.amount} gemas al consumir ${what}`.trim()
    case 3:
      return `${who} ha alcanzado una nueva cifra de gemas`
    case 4:
      return `${who} ha canjeado la recompensa ${what}`.trim()
    case 5:
      return `${who} ha compartido la experiencia ${what}`.trim()
    case 7:
      return `${who} ha comenzado a seguir a @${entry.username2 ?? '…'}`
    case 8:
      return `${who} se ha unido a Tamzo`
    case 9:
      return `@${entry.username2 ?? '…'} ha recibido ${entry.amount} gemas al invitar a ${who}`
    default:
      return `${who}: publicación de tipo ${entry.tipo_feed}`
  }
}
