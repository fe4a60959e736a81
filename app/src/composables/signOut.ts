import { commonFailure } from '@/api/reactions'
import { request } from '@/api/request'
import { confirmBox } from '@/platform/overlays'
import { reloadApp, removeStored } from '@/platform/storage'
import { forgetKeptAnswers } from '@/pwa/keptCache'

export const SIGN_OUT_QUESTION = '¿Seguro que quieres cerrar sesión?'

/**
 * Asks, then ends the session on the service; whatever the outcome the token goes and the app
 * starts again on the sign-in page. The set-up mark stays.
 */
export async function signOut(): Promise<void> {
  if (!(await confirmBox({ message: SIGN_OUT_QUESTION }))) return
  try {
    await request('USER_LOGOUT')
  } catch (failure) {
    commonFailure(failure)
  } finally {
    removeStored('token')
    await forgetKeptAnswers()
    reloadApp()
  }
}
