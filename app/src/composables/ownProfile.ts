import { requestFirst } from '@/api/startupRequests'
import { commonFailure } from '@/api/reactions'
import type { UserRecord } from '@/const/records'
import { usePerfilStore } from '@/store/perfil'

/** Loads the signed-in user's own record into the profile store; a failure takes the common reaction. */
export async function loadOwnProfile(): Promise<void> {
  const perfil = usePerfilStore()
  try {
    perfil.set(await requestFirst<UserRecord>('GET_USER_INFO'))
  } catch (failure) {
    commonFailure(failure)
  }
}
