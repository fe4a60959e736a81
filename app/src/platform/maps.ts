import { settings } from './settings'

/**
 * The Google Maps JavaScript API, fetched the first time a map is shown: one `<script>` tag with
 * the build's key and the "places" library. Only what the app's maps use is typed here.
 */

export interface LatLng {
  lat: number
  lng: number
}

export interface MapOptions {
  center: LatLng
  zoom: number
  mapTypeId: 'roadmap'
  disableDefaultUI: boolean
  gestureHandling: 'none'
  scrollwheel: boolean
  keyboardShortcuts: boolean
  clickableIcons: boolean
  disableDoubleClickZoom: boolean
}

export interface MarkerIcon {
  url: string
  scaledSize: unknown
  anchor: unknown
}

export interface MarkerOptions {
  position: LatLng
  map: GoogleMap
  clickable: boolean
  draggable: boolean
  icon: MarkerIcon
}

export interface GoogleMap {
  setCenter(position: LatLng): void
}

export interface GoogleMarker {
  setPosition(position: LatLng): void
  setMap(map: GoogleMap | null): void
}

export interface GoogleMapsApi {
  Map: new (element: HTMLElement, options: MapOptions) => GoogleMap
  Marker: new (options: MarkerOptions) => GoogleMarker
  Size: new (width: number, height: number) => unknown
  Point: new (x: number, y: number) => unknown
}

export type MapsUnavailableReason = 'no-key' | 'load-failed' | 'refused'

/** No map can be drawn: no key in this build, the script did not arrive, or Google refused the key. */
export class MapsUnavailable extends Error {
  constructor(readonly reason: MapsUnavailableReason) {
    super(`Google Maps unavailable: ${reason}`)
    this.name = 'MapsUnavailable'
  }
}

const SCRIPT_ADDRESS = 'https://maps.googleapis.com/maps/api/js'
const READY_CALLBACK = '__tamzoMapsReady'

interface MapsWindow {
  google?: { maps?: GoogleMapsApi }
  /** Google calls it when it refuses the key, after the script has loaded. */
  gm_authFailure?: () => void
  [READY_CALLBACK]?: () => void
}

let loading: Promise<GoogleMapsApi> | null = null
let refused = false
const refusalListeners = new Set<() => void>()

const mapsWindow = () => window as unknown as MapsWindow

function addScript(key: string): Promise<GoogleMapsApi> {
  return new Promise<GoogleMapsApi>((resolve, reject) => {
    const scope = mapsWindow()
    const script = document.createElement('script')
    const query = new URLSearchParams({
      key,
      libraries: 'places',
      language: 'es',
      region: 'SV',
      callback: READY_CALLBACK,
    })
    script.src = `${SCRIPT_ADDRESS}?${query}`
    script.async = true
    script.dataset.googleMaps = ''

    scope[READY_CALLBACK] = () => {
      const maps = scope.google?.maps
      if (maps) resolve(maps)
      else reject(new MapsUnavailable('load-failed'))
    }
    scope.gm_authFailure = () => {
      refused = true
      reject(new MapsUnavailable('refused'))
      for (const listener of refusalListeners) listener()
    }
    // Offline, or the address is blocked: the tag goes, and the next map tries again.
    script.addEventListener('error', () => {
      script.remove()
      reject(new MapsUnavailable('load-failed'))
    })
    document.head.append(script)
  })
}

/**
 * Resolves with the API once it is there; rejects with `MapsUnavailable` when no map can be
 * drawn. Maps shown at the same time share one script.
 */
export function loadGoogleMaps(key: string = settings.googleMapsKey): Promise<GoogleMapsApi> {
  if (!key) return Promise.reject(new MapsUnavailable('no-key'))
  if (refused) return Promise.reject(new MapsUnavailable('refused'))
  const ready = mapsWindow().google?.maps
  if (ready) return Promise.resolve(ready)
  loading ??= addScript(key).finally(() => {
    loading = null
  })
  return loading
}

/**
 * Runs the handler if Google refuses the key after a map was drawn (it then covers the map with
 * its own error). Returns the remover.
 */
export function onMapsRefused(handler: () => void): () => void {
  refusalListeners.add(handler)
  return () => refusalListeners.delete(handler)
}
