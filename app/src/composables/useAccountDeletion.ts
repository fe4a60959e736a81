import { computed, ref } from 'vue'
import { RequestFailure } from '@/api/failure'
import { commonFailure, tooManyAttemptsLine } from '@/api/reactions'
import { request } from '@/api/request'
import type { EditorInput } from '@/components/profile/fieldEditors'
import { confirmBox } from '@/platform/overlays'
import { leaveSignInNotice, reloadApp, removeStored } from '@/platform/storage'
import { forgetKeptAnswers } from '@/pwa/keptCache'

export const ACCOUNT_DELETED = 'Tu cuenta fue eliminada.'

/** How the person proves it is them: the password, or for an account without one the user name. */
export type Confirmation = 'password' | 'username'

export const CONFIRMATION_INPUTS: Record<Confirmation, EditorInput> = {
  password: {
    name: 'password',
    label: 'Contraseña',
    kind: 'password',
    autocomplete: 'current-password',
  },
  username: {
    name: 'username',
    label: 'Tu nombre de usuario',
    kind: 'text',
    personIcon: true,
    ignoreSpace: true,
    autocomplete: 'off',
  },
}

const EMPTY_MESSAGES: Record<Confirmation, string> = {
  password: 'Escribe tu contraseña.',
  username: 'Escribe tu nombre de usuario tal como aparece en tu perfil.',
}

export const LAST_QUESTION = {
  title: '¿Eliminar tu cuenta?',
  message: 'No se puede deshacer.',
  accept: 'Eliminar',
  cancel: 'Cancelar',
}

interface DeletedAnswer {
  message?: string
}

function fieldErrors(failure: unknown): Partial<Record<Confirmation, string>> | null {
  if (!(failure instanceof RequestFailure) || failure.status !== 422) return null
  const errors = failure.body?.errors ?? {}
  const first = (field: Confirmation): string | undefined => {
    const messages = errors[field]
    if (typeof messages === 'string') return messages || undefined
    return Array.isArray(messages) && messages.length > 0 ? messages.join(', ') : undefined
  }
  return { password: first('password'), username: first('username') }
}

/**
 * The deletion's form: which confirmation it asks for, the message under it, and the send. The
 * app is not told whether the account has a password, so it starts with the password and shows
 * whichever field a refusal names. After the last question, one request at a time; on success
 * this phone's session ends as a sign-out's does, and the sign-in page says why.
 */
export function useAccountDeletion() {
  const confirmation = ref<Confirmation>('password')
  const value = ref('')
  const message = ref<string | null>(null)
  const busy = ref(false)
  const input = computed(() => CONFIRMATION_INPUTS[confirmation.value])

  function ask(field: Confirmation, text: string | null = null): void {
    if (field !== confirmation.value) value.value = ''
    confirmation.value = field
    message.value = text
  }

  function refused(failure: unknown): void {
    const errors = fieldErrors(failure)
    const field = errors?.username && !errors.password ? 'username' : 'password'
    const own = errors?.[field]
    if (own) return ask(field, own)
    const wait = failure instanceof RequestFailure ? tooManyAttemptsLine(failure) : null
    if (wait) return ask(confirmation.value, wait)
    commonFailure(failure)
  }

  async function remove(): Promise<void> {
    if (busy.value) return
    if (value.value.trim() === '')
      return ask(confirmation.value, EMPTY_MESSAGES[confirmation.value])
    busy.value = true
    message.value = null
    let deleted = false
    try {
      if (!(await confirmBox(LAST_QUESTION))) return
      const answer = await request<DeletedAnswer | null>('DELETE_ACCOUNT', {
        body: { [confirmation.value]: value.value },
      })
      deleted = true
      leaveSignInNotice(answer?.message || ACCOUNT_DELETED)
      removeStored('token')
      await forgetKeptAnswers()
      reloadApp()
    } catch (failure) {
      refused(failure)
    } finally {
      // Once deleted the button stays off until the reload has replaced the page.
      if (!deleted) busy.value = false
    }
  }

  return { confirmation, input, value, message, busy, ask, remove }
}
