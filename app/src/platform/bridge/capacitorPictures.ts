import { Capacitor } from '@capacitor/core'
import { toBridgeError } from './capacitorErrors'
import { uploadHeaders } from './uploadHeaders'
import { BridgeError, type PickedPicture, type UploadRequest, type UploadResult } from './types'

const CAMERA_REASONS = {
  'OS-PLUG-CAMR-0003': 'denied',
  'OS-PLUG-CAMR-0005': 'denied',
  'OS-PLUG-CAMR-0006': 'cancelled',
  'OS-PLUG-CAMR-0020': 'cancelled',
  'OS-PLUG-CAMR-0007': 'unavailable',
} as const

/** The file transfer rejects an answer with an error status; its status and body come along. */
const HTTP_ERROR_STATUS = 'OS-PLUG-FLTR-0010'

function mimeTypeOf(format: string | undefined): string {
  return format?.toLowerCase() === 'png' ? 'image/png' : 'image/jpeg'
}

/** Takes a picture with the camera at full quality; it comes back as a file on the phone. */
export async function takePicture(): Promise<PickedPicture> {
  const { Camera, EncodingType } = await import('@capacitor/camera')
  try {
    const photo = await Camera.takePhoto({
      quality: 100,
      encodingType: EncodingType.JPEG,
      correctOrientation: true,
    })
    if (!photo.uri) throw new BridgeError('The camera gave no picture')
    return {
      path: photo.uri,
      previewUrl: photo.webPath ?? Capacitor.convertFileSrc(photo.uri),
      mimeType: 'image/jpeg',
    }
  } catch (error) {
    throw toBridgeError(error, 'The camera failed', CAMERA_REASONS)
  }
}

/** Lets the user choose one picture from the phone's photos. */
export async function choosePicture(): Promise<PickedPicture> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera')
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      includeMetadata: true,
    })
    const chosen = results[0]
    if (!chosen?.uri) throw new BridgeError('No picture was chosen', 'cancelled')
    return {
      path: chosen.uri,
      previewUrl: chosen.webPath ?? Capacitor.convertFileSrc(chosen.uri),
      mimeType: mimeTypeOf(chosen.metadata?.format),
    }
  } catch (error) {
    throw toBridgeError(error, 'The photos could not be opened', CAMERA_REASONS)
  }
}

interface HttpErrorData {
  httpStatus?: number
  body?: string
}

function httpErrorOf(error: unknown): HttpErrorData | null {
  if (typeof error !== 'object' || error === null) return null
  const { code, data } = error as { code?: unknown; data?: HttpErrorData }
  return code === HTTP_ERROR_STATUS && typeof data?.httpStatus === 'number' ? data : null
}

/**
 * Uploads the picture's file as a multipart form through the phone's file transfer. The part's
 * file name is the last segment of the file's path.
 */
export async function upload(request: UploadRequest): Promise<UploadResult> {
  const { path } = request.picture
  if (!path) throw new BridgeError('The picture is not a file on the phone')
  const { FileTransfer } = await import('@capacitor/file-transfer')
  try {
    const result = await FileTransfer.uploadFile({
      url: request.url,
      path,
      method: 'POST',
      fileKey: request.fieldName,
      mimeType: request.picture.mimeType,
      headers: uploadHeaders(request.headers),
    })
    return { status: Number(result.responseCode), body: result.response ?? '' }
  } catch (error) {
    const answer = httpErrorOf(error)
    if (answer) return { status: answer.httpStatus ?? 0, body: answer.body ?? '' }
    throw toBridgeError(error, 'The upload got no answer')
  }
}
