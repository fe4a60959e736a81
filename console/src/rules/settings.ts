/** The longest least interval between one user's claims the service keeps: a week. */
export const MAX_INTERVAL_MINUTES = 10080

/** The least interval as a line: "Sin límite", "60 minutos (1 h)". */
export function intervalLine(minutes: number): string {
  if (minutes === 0) return 'Sin límite: un usuario puede reclamar cuando quiera.'
  const hours = Math.floor(minutes / 60)
  const rest = minutes % 60
  const inHours = hours === 0 ? '' : ` (${hours} h${rest === 0 ? '' : ` ${rest} min`})`
  return `${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}${inHours} entre dos reclamos de un mismo usuario.`
}

/** What is wrong with typed minutes, or null. */
export function intervalProblem(typed: string): string | null {
  const text = typed.trim()
  if (!/^\d+$/.test(text) || Number(text) > MAX_INTERVAL_MINUTES) {
    return `Escribe un número de minutos entre 0 y ${MAX_INTERVAL_MINUTES} (una semana).`
  }
  return null
}
