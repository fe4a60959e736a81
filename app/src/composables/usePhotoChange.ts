import { ref } from 'vue'
import { uploadThroughPhone } from '@/api/phoneUpload'
import { formFailure } from '@/api/reactions'
import { request } from '@/api/request'
import type { UserRecord } from '@/const/records'
import { bridge, BridgeError, type PickedPicture } from '@/platform/bridge'
import { showToast } from '@/platform/overlays'
import { usePerfilStore } from '@/store/perfil'

export const PHOTO_MESSAGES = {
  changed: 'Se ha cambiado correctamente tu imagen de perfil',
  failed: 'Ha ocurrido un error actuaizando tu foto',
  camera: 'Ha ocurrido un error accediendo a la camara',
  kind: 'Elige una imagen PNG o JPEG.',
  tooLarge: 'La imagen debe pesar como maximo 5 MB.',
} as const

const MESSAGE_MS = 5000
/** The service's own limit; a larger picture is refused here rather than sent for nothing. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024
const PHOTO_TYPES = ['image/png', 'image/jpeg']

const cancelled = (failure: unknown) =>
  failure instanceof BridgeError && failure.reason === 'cancelled'

/** Why a chosen file cannot be the photo, or null. The service checks the content again. */
export function photoRefusal(picture: PickedPicture): string | null {
  if (!PHOTO_TYPES.includes(picture.blob?.type || picture.mimeType)) return PHOTO_MESSAGES.kind
  if (picture.blob && picture.blob.size > MAX_PHOTO_BYTES) return PHOTO_MESSAGES.tooLarge
  return null
}

/**
 * The profile photo change shared by the registration and the configuration page: on Android
 * the camera and the phone's file transfer, elsewhere the file chooser and a multipart request.
 * The stored person follows the answer, so every photo shown changes at once. While an upload
 * is under way a second tap does nothing.
 */
export function usePhotoChange() {
  const perfil = usePerfilStore()
  const subiendo = ref(false)
  const new_image = ref<PickedPicture | null>(null)

  /** Sends the picture; the answer's person goes into the store, and the toast says so. */
  async function upload(send: () => Promise<UserRecord>, failed: (failure: unknown) => void) {
    subiendo.value = true
    try {
      perfil.setPersona((await send()).persona)
      void showToast(PHOTO_MESSAGES.changed, MESSAGE_MS)
    } catch (failure) {
      failed(failure)
    } finally {
      subiendo.value = false
    }
  }

  async function fromCamera(): Promise<void> {
    let picture: PickedPicture
    try {
      picture = await bridge().takePicture()
    } catch (failure) {
      if (!cancelled(failure)) void showToast(PHOTO_MESSAGES.camera, MESSAGE_MS)
      return
    }
    await upload(
      () => uploadThroughPhone<UserRecord>('UPDATE_USER_INFO', picture, 'imagen'),
      () => void showToast(PHOTO_MESSAGES.failed, MESSAGE_MS),
    )
  }

  async function fromFiles(): Promise<void> {
    let picture: PickedPicture
    try {
      picture = await bridge().choosePicture()
    } catch (failure) {
      if (!cancelled(failure)) void showToast(PHOTO_MESSAGES.failed, MESSAGE_MS)
      return
    }
    const refusal = photoRefusal(picture)
    if (refusal || !picture.blob) {
      void showToast(refusal ?? PHOTO_MESSAGES.failed, MESSAGE_MS)
      return
    }
    const before = new_image.value
    new_image.value = picture
    const form = new FormData()
    form.append('imagen', picture.blob)
    await upload(
      () => request<UserRecord>('UPDATE_USER_INFO', { body: form }),
      (failure) => {
        // Nothing was changed: the photo on show goes back to the stored one.
        new_image.value = before
        formFailure(failure)
      },
    )
  }

  async function changePhoto(): Promise<void> {
    if (subiendo.value) return
    await (bridge().platform === 'Android' ? fromCamera() : fromFiles())
  }

  return { subiendo, new_image, changePhoto }
}
