import { uploadHeaders } from './uploadHeaders'
import { BridgeError, type PickedPicture, type UploadRequest, type UploadResult } from './types'

let lastPreviewUrl: string | null = null

/**
 * Opens the browser's file chooser (or its camera, with `capture`) through a hidden file input.
 * Rejects as cancelled when the user closes the chooser without a file, where the browser says so.
 */
export function pickPicture(accept: string, capture?: 'environment'): Promise<PickedPicture> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'

    input.addEventListener('change', () => {
      const file = input.files?.[0]
      input.remove()
      if (!file) {
        reject(new BridgeError('No picture was chosen', 'cancelled'))
        return
      }
      // One preview at a time: the previous picture is no longer shown once a new one is chosen.
      if (lastPreviewUrl) URL.revokeObjectURL(lastPreviewUrl)
      lastPreviewUrl = URL.createObjectURL(file)
      resolve({ blob: file, previewUrl: lastPreviewUrl, mimeType: file.type || 'image/jpeg' })
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new BridgeError('No picture was chosen', 'cancelled'))
    })

    document.body.append(input)
    input.click()
  })
}

function fileNameOf(picture: PickedPicture): string {
  if (picture.blob instanceof File && picture.blob.name) return picture.blob.name
  return picture.mimeType === 'image/png' ? 'picture.png' : 'picture.jpg'
}

/**
 * Sends the picture as a multipart form and hands back the raw answer, as the phone's file
 * transfer does. XMLHttpRequest keeps `fetch` to the app's request module.
 */
export function uploadForm(request: UploadRequest): Promise<UploadResult> {
  const { picture } = request
  if (!picture.blob) {
    return Promise.reject(new BridgeError('The picture holds no data to send', 'failed'))
  }
  const form = new FormData()
  form.append(request.fieldName, picture.blob, fileNameOf(picture))

  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', request.url)
    for (const [name, value] of Object.entries(uploadHeaders(request.headers))) {
      xhr.setRequestHeader(name, value)
    }
    xhr.addEventListener('load', () => resolve({ status: xhr.status, body: xhr.responseText }))
    const noAnswer = () => reject(new BridgeError('The upload got no answer', 'failed'))
    xhr.addEventListener('error', noAnswer)
    xhr.addEventListener('timeout', noAnswer)
    xhr.addEventListener('abort', noAnswer)
    xhr.send(form)
  })
}
