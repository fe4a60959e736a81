import { ref } from 'vue'
import { commonFailure, GENERAL_ERROR_MESSAGE } from '@/api/reactions'
import { request } from '@/api/request'
import { BridgeError, bridge } from '@/platform/bridge'
import { showAlert } from '@/platform/overlays'

/** The name the service gives the file, for an answer whose name did not reach the app. */
export function dataFileName(username: string | undefined): string {
  return username ? `tamzo-mis-datos-${username}.json` : 'tamzo-mis-datos.json'
}

/**
 * "Descargar mis datos": the service makes the file for the signed-in user, and the phone keeps it
 * (a download in a browser, the share sheet on a phone). One at a time; `loading` runs from the
 * tap until the file has been handed over.
 */
export function useDataDownload(username: () => string | undefined) {
  const loading = ref(false)

  async function download(): Promise<void> {
    if (loading.value) return
    loading.value = true
    try {
      const file = await request('MY_DATA', { answer: 'file' })
      await bridge().keepFile({ name: file.filename ?? dataFileName(username()), blob: file.blob })
    } catch (failure) {
      if (!(failure instanceof BridgeError)) commonFailure(failure)
      // Closing the share sheet is the person's own choice; anything else the phone refused is said.
      else if (failure.reason !== 'cancelled') void showAlert(GENERAL_ERROR_MESSAGE)
    } finally {
      loading.value = false
    }
  }

  return { loading, download }
}
