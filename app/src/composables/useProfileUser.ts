import { computed, ref, type Ref } from 'vue'
import { request } from '@/api/request'
import { commonFailure, loadFailure } from '@/api/reactions'
import type { UserRecord } from '@/const/records'
import { usePerfilStore } from '@/store/perfil'
import { useRegisterStore } from '@/store/register'
import { useReconnectRefresh } from './useReconnectRefresh'

interface FollowAnswer {
  status: number
  followers: number
}

/**
 * The user a profile page shows: the signed-in user's own record in the profile store (null
 * `userid`), or another user's record kept by the page; its load and the follow switch.
 */
export function useProfileUser(userid: Readonly<Ref<number | null>>) {
  const perfil = usePerfilStore()
  const register = useRegisterStore()
  const usuario = ref<UserRecord | null>(null)
  const loading_follow = ref(false)
  /** The last load got no answer at all. */
  const offline = ref(false)
  const own = computed(() => userid.value === null)
  const user = computed(() => (own.value ? perfil.perfil : usuario.value))
  /** Another user's profile that is not the signed-in user's own, reached through a list. */
  const followable = computed(
    () => !own.value && usuario.value !== null && usuario.value.id !== perfil.perfil?.id,
  )

  /** Loads the user; an account not yet completed opens the registration modal each time. */
  async function load(): Promise<void> {
    offline.value = false
    try {
      if (userid.value === null) {
        const record = await request<UserRecord>('GET_USER_INFO')
        perfil.set(record)
        if (Number(record.completedSetUp) === 0) register.toggle(true)
      } else {
        usuario.value = await request<UserRecord>('GET_USER_INFO', {
          append: ['?user=', userid.value],
        })
      }
    } catch (failure) {
      loadFailure(failure, offline)
    }
  }

  // The page on show loads the user again when the connection comes back.
  useReconnectRefresh(() => void load())

  /** Switches the follow of the shown user; taps while a switch is under way are ignored. */
  async function toggleFollow(): Promise<void> {
    const shown = usuario.value
    if (loading_follow.value || !shown) return
    loading_follow.value = true
    try {
      const answer = await request<FollowAnswer>('STORE_FOLLOW', { append: shown.id })
      shown.follow_count = answer.status
      shown.followers_count = answer.followers
    } catch (failure) {
      commonFailure(failure)
    } finally {
      loading_follow.value = false
    }
  }

  return { user, usuario, own, followable, loading_follow, offline, load, toggleFollow }
}
