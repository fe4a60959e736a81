/*
 * Checks the browser bridge's upload and picture chooser without a network or a file dialog. A
 * fake request takes the place of XMLHttpRequest, records what it is given and answers on demand;
 * the chooser tests find the hidden file input in the page and fire its events themselves. The
 * bridge call has to come first, since it creates the request or the input, and its promise is
 * awaited once the test has triggered the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserBridge } from './browser'
import { BridgeError } from './types'

const bridge = createBrowserBridge()

/**
 * Covers just the parts of XMLHttpRequest that the upload uses. `send` merely stores the body, so
 * the upload stays pending until `answer` or `fail` runs a listener.
 */
class FakeRequest {
  /**
   * Gives a test access to the request created inside `upload`. A later request replaces it, so
   * read it right after the call.
   */
  static last: FakeRequest
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: unknown
  status = 0
  responseText = ''
  /**
   * Holds one listener per event type; a second one for the same type would replace the first.
   */
  private readonly listeners = new Map<string, () => void>()

  constructor() {
    FakeRequest.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener)
  }
  send(body: unknown) {
    this.body = body
  }
  answer(status: number, text: string) {
    // Status and text are set before the listener runs, because the upload reads them at that
    // moment.
    this.status = status
    this.responseText = text
    this.listeners.get('load')?.()
  }
  fail() {
    this.listeners.get('error')?.()
  }
}

describe('upload', () => {
  const photo = new File(['jpeg bytes'], 'foto.jpg', { type: 'image/jpeg' })
  // The JSON content type is there to be dropped. For a form the browser writes this header
  // itself, with the boundary between the parts; a fixed type would keep the server from splitting
  // them.
  const request = {
    url: 'https://tamzo.sv/api/auth/user/update',
    picture: { blob: photo, previewUrl: 'blob:x', mimeType: 'image/jpeg' },
    fieldName: 'imagen',
    headers: {
      Accept: 'application/json',
      Authorization: 'Bearer abc',
      'Content-Type': 'application/json',
    },
  }

  beforeEach(() => {
    vi.stubGlobal('XMLHttpRequest', FakeRequest)
  })

  it('posts the picture as the named part, leaving the multipart type to the browser', async () => {
    const sent = bridge.upload(request)
    // No await is needed before this: `upload` creates the request and sends it before it returns.
    const xhr = FakeRequest.last
    xhr.answer(200, '{"persona":{}}')

    await expect(sent).resolves.toEqual({ status: 200, body: '{"persona":{}}' })
    expect(xhr.method).toBe('POST')
    expect(xhr.url).toBe(request.url)
    expect(xhr.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer abc' })
    const part = (xhr.body as FormData).get('imagen')
    expect(part).toBeInstanceOf(File)
    expect((part as File).name).toBe('foto.jpg')
  })

  it('hands back an error answer with its status, for the form reactions', async () => {
    const sent = bridge.upload(request)
    // An error status still fires 'load', so 422 resolves like 200; a rejection means that no
    // answer came.
    FakeRequest.last.answer(422, '{"errors":{"imagen":["muy grande"]}}')

    await expect(sent).resolves.toEqual({
      status: 422,
      body: '{"errors":{"imagen":["muy grande"]}}',
    })
  })

  it('rejects when no answer came', async () => {
    const sent = bridge.upload(request)
    FakeRequest.last.fail()

    await expect(sent).rejects.toBeInstanceOf(BridgeError)
  })
})

describe('picture chooser', () => {
  beforeEach(() => {
    // Extends the real class so that ordinary URL parsing keeps working, while the fixed preview
    // address makes the result easy to compare.
    vi.stubGlobal(
      'URL',
      class extends URL {
        static override createObjectURL = () => 'blob:preview'
        static override revokeObjectURL = () => undefined
      },
    )
  })

  function chooserInput(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input[type=file]')
    if (!input) throw new Error('no file input in the page')
    return input
  }

  it('offers PNG and JPEG pictures and hands back the chosen file with a preview', async () => {
    // Keeps the click from opening a real dialog; the test plays the user's part through events.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const chosen = bridge.choosePicture()
    const input = chooserInput()
    const file = new File(['png'], 'yo.png', { type: 'image/png' })
    // An own property hides the inherited `files`, which does not accept a plain array. The bridge
    // reads just its first entry.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))

    await expect(chosen).resolves.toEqual({
      blob: file,
      previewUrl: 'blob:preview',
      mimeType: 'image/png',
    })
    expect(input.accept).toBe('image/png,image/jpeg')
    expect(input.isConnected).toBe(false)
  })

  it('opens the camera through the chooser on the camera route', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const taken = bridge.takePicture()
    const input = chooserInput()
    expect(input.getAttribute('capture')).toBe('environment')
    // Settles the promise and also removes the input, so it cannot be found by a later
    // `chooserInput`.
    input.dispatchEvent(new Event('cancel'))

    await expect(taken).rejects.toMatchObject({ reason: 'cancelled' })
  })
})
