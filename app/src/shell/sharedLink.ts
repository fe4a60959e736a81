import type { ExperienceRecord } from '@/const/records'
import { bridge } from '@/platform/bridge'
import { experienceIdOfPath } from '@/platform/bridge/appLinks'
import { logger } from '@/platform/logger'
import { useNavigatorStore } from '@/store/navigator'

/**
 * A shared experience's link that opened the app: the page's own address on the web
 * (`/experiencia/<id>`), or a link the phone hands over. It waits, kept, until the main screen
 * shows (after a sign-in if there was none), then the experience is asked for and pushed by
 * `openLink.ts`, which loads only then.
 */

/** The link waiting for the main screen. */
let pending: number | null = null
/** The link being opened: its request under way. */
let opening: number | null = null
let mainScreenShown = false

/** At start-up, once the phone bridge is installed: the address's link, and the phone's. */
export function keepSharedLinks(): () => void {
  const fromAddress = experienceIdOfPath(window.location.pathname)
  if (fromAddress !== null) keepLink(fromAddress)
  return bridge().onExperienceLink(keepLink)
}

/**
 * A link to open. One being opened, or shown on top, is not opened again: the
 * phone may report the link that started the app twice.
 */
export function keepLink(idproducto: number): void {
  if (idproducto === opening || onTop(idproducto)) return
  pending = idproducto
  void openPending()
}

/** The main screen is shown (a signed-in user): a waiting link opens now. */
export function mainScreenOpened(): void {
  mainScreenShown = true
  void openPending()
}

export function mainScreenClosed(): void {
  mainScreenShown = false
}

function onTop(idproducto: number): boolean {
  const top = useNavigatorStore().stack.at(-1)
  const shown = top?.data?.result as Pick<ExperienceRecord, 'idproducto'> | undefined
  return Number(shown?.idproducto) === idproducto
}

/** Opens the waiting link, one at a time; a link kept meanwhile opens next. */
async function openPending(): Promise<void> {
  const idproducto = pending
  if (idproducto === null || opening !== null || !mainScreenShown) return
  pending = null
  opening = idproducto
  try {
    const { openExperienceLink } = await import('./openLink')
    await openExperienceLink(idproducto)
  } catch (failure) {
    // Its code could not be downloaded: the link is dropped, as a tap that did nothing would be.
    logger.info('shared link not opened', failure instanceof Error ? failure.message : failure)
  } finally {
    opening = null
  }
  void openPending()
}

/** Forgets every link and the main screen, between tests. */
export function resetSharedLinks(): void {
  pending = null
  opening = null
  mainScreenShown = false
}
