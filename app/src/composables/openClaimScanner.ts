import { showAlert } from '@/platform/overlays'
import { bridge } from '@/platform/bridge'
import { logger } from '@/platform/logger'
import { openPage } from '@/shell/pages'
import type { LooseId } from '@/const/records'

export interface ClaimChoice {
  idsaved: LooseId | null
  idproducto: LooseId | null
  idlugar: LooseId
  nombre_lugar: string
}

/** On Android the camera permission is held or granted first; false when it is not. */
async function cameraAllowed(): Promise<boolean> {
  const phone = bridge()
  if (phone.platform !== 'Android') return true
  try {
    if (await phone.hasPermission('camera')) return true
    const granted = await phone.requestPermission('camera')
    if (granted) logger.info('Se consedieron los permisos')
    return granted
  } catch (error) {
    await showAlert(error instanceof Error ? error.message : String(error))
    return false
  }
}

/** Opens the QR claim scanner, with the claim under way or none ("ESCANEAR QR"). */
export async function openClaimScanner(choice: ClaimChoice | null): Promise<void> {
  if (!(await cameraAllowed())) return
  if (choice) {
    openPage(
      'QRScanner',
      {
        idsaved: choice.idsaved,
        idproducto: choice.idproducto,
        idlugar: choice.idlugar,
        nombre_lugar: choice.nombre_lugar,
      },
      'slide-md',
    )
  } else openPage('QRScanner', undefined, 'slide-md')
}
