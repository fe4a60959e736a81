import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { bridge } from '@/platform/bridge'
import { logger } from '@/platform/logger'

export type CameraMode = 'rear' | 'front'
/** null while the camera is being asked for. */
export type CameraAccess = 'authorized' | 'denied' | 'unavailable' | null

export const NO_FRONT_CAMERA = 'No existe camara frontal'
const SWITCHED: Record<CameraMode, string> = {
  rear: 'Se cambio de camara a Trasera',
  front: 'Se cambio de camara a Frontal',
}

function logFailure(error: unknown): void {
  logger.info('QR scanner', error instanceof Error ? error.message : error)
}

/**
 * The phone's QR scanner for the claim page, in the order it needs: prepare, show and scan at
 * the start; one code per scan; pause and resume; the camera switch; pause, hide and destroy
 * when the page goes. A code read after the page has gone is dropped.
 */
export function useClaimScanner(onCode: (text: string) => void) {
  const scanner = bridge().qrScanner()
  const access = ref<CameraAccess>(null)
  const mode = ref<CameraMode>('rear')
  let gone = false

  function scan(): void {
    scanner.scan().then(
      (text) => {
        if (!gone) onCode(text)
      },
      // A cancelled scan says so in its message; nothing shows and scanning does not restart.
      logFailure,
    )
  }

  async function start(): Promise<void> {
    try {
      const allowed = await scanner.prepare()
      if (gone) return
      access.value = allowed ? 'authorized' : 'denied'
      if (!allowed) return
      await scanner.show()
      if (!gone) scan()
    } catch (error) {
      logFailure(error)
      if (!gone) access.value = 'unavailable'
    }
  }

  const quietly = (step: Promise<void>) => step.catch(logFailure)

  /** Asks for the other camera; gives the message to show. */
  async function switchCamera(): Promise<string> {
    const wanted: CameraMode = mode.value === 'rear' ? 'front' : 'rear'
    try {
      await scanner.useCamera(wanted === 'front' ? 'front' : 'back')
    } catch (error) {
      logFailure(error)
      return NO_FRONT_CAMERA
    }
    mode.value = wanted
    return SWITCHED[wanted]
  }

  async function leave(): Promise<void> {
    if (gone) return
    gone = true
    await quietly(scanner.pausePreview())
    await quietly(scanner.hide())
    await quietly(scanner.destroy())
  }
  if (getCurrentScope()) onScopeDispose(() => void leave())

  return {
    access,
    mode,
    start,
    scan,
    switchCamera,
    leave,
    pause: () => quietly(scanner.pausePreview()),
    resume: () => quietly(scanner.resumePreview()),
  }
}
