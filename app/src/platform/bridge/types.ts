/**
 * What the app asks of the phone. One implementation runs in a plain browser, one on the phone
 * through Capacitor; `installBridge` picks one at start-up.
 */

export type PlatformName = 'Android' | 'iOS' | 'browser'

export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
}

export interface PositionOptions {
  timeoutMs: number
  highAccuracy: boolean
  /** How old a cached reading may be; none means a fresh reading. */
  maximumAgeMs?: number
}

/** A picture taken or chosen by the user, ready to upload. */
export interface PickedPicture {
  /** The file on the phone (a path or URI the upload understands), when there is one. */
  path?: string
  /** The picture itself, when the platform hands it over directly (browser). */
  blob?: Blob
  /** An address the app can show as a preview (object URL or web-view path). */
  previewUrl: string
  mimeType: string
}

export interface UploadRequest {
  url: string
  picture: PickedPicture
  /** Name of the multipart part that holds the file. */
  fieldName: string
  headers: Record<string, string>
}

/**
 * The service's answer, whatever its status: an upload rejects (with `BridgeError`) only when no
 * answer came at all.
 */
export interface UploadResult {
  status: number
  body: string
}

export interface QrScanner {
  /** Asks for the camera and gets the preview ready; false when the user refused the camera. */
  prepare(): Promise<boolean>
  /** Makes the camera preview visible behind the page. */
  show(): Promise<void>
  /**
   * Resolves with the text of the next code the camera reads. Rejects with reason 'cancelled' when
   * the scanner is hidden or destroyed first.
   */
  scan(): Promise<string>
  pausePreview(): Promise<void>
  resumePreview(): Promise<void>
  /** 'back' or 'front' camera; rejects with reason 'unavailable' when the phone has no such camera. */
  useCamera(which: 'back' | 'front'): Promise<void>
  hide(): Promise<void>
  /** Releases the camera. Safe to call more than once. */
  destroy(): Promise<void>
}

export type AndroidPermission = 'camera' | 'location' | 'photos'

export interface GoogleAccount {
  idToken: string
  email?: string
  name?: string
}

export interface FacebookLogin {
  accessToken: string
  userId: string
}

export interface FacebookProfile {
  id: string
  name?: string
  email?: string
}

export interface AppleSignIn {
  identityToken: string
  user: string
  email?: string
  givenName?: string
  familyName?: string
}

export type ShareNetwork = 'twitter' | 'facebook' | 'whatsapp' | 'instagram'

export interface ShareContent {
  text: string
  url?: string
  /** A picture to share, where the network takes one. */
  imageUrl?: string
}

/** A file the user keeps: downloaded in a browser, handed to the share sheet on a phone. */
export interface KeptFile {
  name: string
  blob: Blob
}

export interface PhoneBridge {
  readonly platform: PlatformName
  /** Resolves once the phone's native side is ready (at once in a browser). */
  ready(): Promise<void>
  /** Runs the handler when the device's back button is pressed; returns a remover. */
  onBackButton(handler: () => void): () => void
  /**
   * Runs the handler with the experience of each shared link that opens the app, the one it was
   * started by included; returns a remover. Never runs in a browser.
   */
  onExperienceLink(handler: (id: number) => void): () => void

  getPosition(options: PositionOptions): Promise<Position>

  takePicture(): Promise<PickedPicture>
  choosePicture(): Promise<PickedPicture>
  upload(request: UploadRequest): Promise<UploadResult>

  qrScanner(): QrScanner

  /** Android only; true elsewhere. */
  hasPermission(permission: AndroidPermission): Promise<boolean>
  requestPermission(permission: AndroidPermission): Promise<boolean>

  /** The push-messaging (Firebase Cloud Messaging) token of this device. */
  pushToken(): Promise<string>

  googleSignIn(webClientId: string): Promise<GoogleAccount>
  facebookLogin(permissions: string[]): Promise<FacebookLogin>
  facebookGraph(path: string): Promise<FacebookProfile>
  appleSignIn(): Promise<AppleSignIn>

  share(network: ShareNetwork, content: ShareContent): Promise<void>
  /** Offers a file to keep; rejects with reason 'cancelled' when the user closes the sheet. */
  keepFile(file: KeptFile): Promise<void>
  /** Opens an address (web page, map route, tel:, WhatsApp) outside the app. */
  openExternal(url: string): Promise<void>
}

/** Raised by a bridge operation that this platform cannot perform, or that the user cancelled. */
export class BridgeError extends Error {
  constructor(
    message: string,
    readonly reason: 'unavailable' | 'cancelled' | 'denied' | 'failed' = 'failed',
  ) {
    super(message)
    this.name = 'BridgeError'
  }
}
