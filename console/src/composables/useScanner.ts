import { onBeforeUnmount, ref } from 'vue'
import { BridgeError, createScanner, type QrScanner } from '@/platform/scanner'

export const CAMERA_REFUSED =
  'Permite el uso de la cámara para escanear cupones, o escribe el número.'
export const NO_CAMERA = 'Este equipo no tiene cámara. Escribe el número del cupón.'
export const CAMERA_FAILED = 'No se pudo abrir la cámara. Escribe el número del cupón.'

/** One scan at a time with the camera behind the page; the scanner is made on first use. */
export function useScanner() {
  const scanning = ref(false)
  const problem = ref<string | null>(null)
  let scanner: QrScanner | null = null

  /** The text of the next code read; null when cancelled or the camera could not be used. */
  async function scanOnce(): Promise<string | null> {
    if (scanning.value) return null
    scanner ??= createScanner()
    problem.value = null
    scanning.value = true
    try {
      if (!(await scanner.prepare())) {
        problem.value = CAMERA_REFUSED
        return null
      }
      await scanner.show()
      return await scanner.scan()
    } catch (error) {
      if (error instanceof BridgeError && error.reason === 'cancelled') return null
      problem.value =
        error instanceof BridgeError && error.reason === 'unavailable' ? NO_CAMERA : CAMERA_FAILED
      return null
    } finally {
      scanning.value = false
      await scanner.hide()
    }
  }

  function cancel(): void {
    void scanner?.hide()
  }

  onBeforeUnmount(() => void scanner?.destroy())

  return { scanning, problem, scanOnce, cancel }
}
