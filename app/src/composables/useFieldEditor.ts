import { reactive, ref } from 'vue'
import { formFailure } from '@/api/reactions'
import { request } from '@/api/request'
import type { EditorDefinition } from '@/components/profile/fieldEditors'
import type { UserRecord } from '@/const/records'
import { showToast } from '@/platform/overlays'
import { useNavigatorStore } from '@/store/navigator'
import { usePerfilStore } from '@/store/perfil'

export const PASSWORD_CHANGED = 'Contraseña actualizada. Cerramos tu sesión en los demás teléfonos.'
// Long enough to read both sentences.
const PASSWORD_TOAST_MS = 4000

/**
 * An editor's values, taken from the store when it is built, and its "OK": the change is sent,
 * the store follows the answer and the page goes; with nothing changed, the page just goes. A failure keeps the page and what was typed.
 * One change is under way at a time, so a double tap sends it once.
 */
export function useFieldEditor(editor: EditorDefinition) {
  const perfil = usePerfilStore()
  const navigator = useNavigatorStore()
  const values = reactive(editor.start(perfil.perfil))
  const sending = ref(false)
  // What "OK" would send untouched. A password has no current value to compare with.
  const startBody = JSON.stringify(editor.body(values))
  const unchanged = () =>
    editor.success !== 'password' && JSON.stringify(editor.body(values)) === startBody

  function applied(user: UserRecord): void {
    if (editor.success === 'user') perfil.set(user)
    else if (editor.success === 'persona') perfil.setPersona(user.persona)
  }

  async function send(): Promise<void> {
    if (sending.value) return
    // Nothing to save: the service would only check again what it already holds.
    if (unchanged()) return navigator.pop()
    sending.value = true
    try {
      const user = await request<UserRecord>('UPDATE_USER_INFO', { body: editor.body(values) })
      applied(user)
      navigator.pop()
      if (editor.success === 'password') void showToast(PASSWORD_CHANGED, PASSWORD_TOAST_MS)
    } catch (failure) {
      formFailure(failure)
    } finally {
      sending.value = false
    }
  }

  return { values, sending, send, cancel: () => navigator.pop() }
}
