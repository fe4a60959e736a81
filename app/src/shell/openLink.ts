import { RequestFailure } from '@/api/failure'
import { linkFailure } from '@/api/reactions'
import { request } from '@/api/request'
import type { ExperienceRecord } from '@/const/records'
import { experienceIdOfPath } from '@/platform/bridge/appLinks'
import { showLoading } from '@/platform/overlays'
import { openPage } from './pages'

// Loaded only when a shared link opened the app (see sharedLink.ts).

export const OPENING_MESSAGE = 'Abriendo la experiencia…'

/** The address no longer names the link, so that a reload does not open it again. */
function forgetAddress(): void {
  if (experienceIdOfPath(window.location.pathname) === null) return
  window.history.replaceState(window.history.state, '', `/${window.location.search}`)
}

/** Asks for the experience under a spinner and pushes its page, or says why it cannot. */
export async function openExperienceLink(idproducto: number): Promise<void> {
  const hideSpinner = await showLoading(OPENING_MESSAGE)
  try {
    const result = await request<ExperienceRecord>('GET_PRODUCT', { append: String(idproducto) })
    forgetAddress()
    openPage('Experiencia', { result }, 'slide-md')
  } catch (failure) {
    // Without an answer, or with a session to sign in again, a reload still opens the link.
    if (failure instanceof RequestFailure && failure.answered && failure.status !== 401) {
      forgetAddress()
    }
    linkFailure(failure)
  } finally {
    await hideSpinner()
  }
}
