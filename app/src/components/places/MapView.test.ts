/*
 * Checks the map view in its two forms: a still card with the coordinates, and a live Google map
 * once the script has loaded. No real script runs. The tests find the script element that the view
 * adds to the page head, then either send it an error or, through `scriptArrives`, install a fake
 * API and call the callback named in its address. The build key decides whether a script is asked
 * for, so it has to be set before the mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import MapView from './MapView.vue'
import markerPicture from '@/assets/marker.svg'
import type { PhoneBridge } from '@/platform/bridge'
import type { GoogleMapsApi, MapOptions, MarkerOptions } from '@/platform/maps'
import { usePhone } from '@/testing/phone'

/**
 * `vi.mock` is hoisted above the imports, so the object its factory uses must be hoisted as well.
 * The tests change the key on this same object.
 */
const { buildSettings } = vi.hoisted(() => ({ buildSettings: { googleMapsKey: '' } }))
vi.mock('@/platform/settings', () => ({ settings: buildSettings }))

type Scope = Record<string, unknown> & { google?: { maps?: GoogleMapsApi } }
const scope = window as unknown as Scope

const POSITION = { lat: 13.6929, lng: -89.2182 }
/**
 * The latitude and longitude of `POSITION`, with the comma between them encoded as `%2C`.
 */
const ROUTE = 'https://www.google.com/maps/dir/?api=1&destination=13.6929%2C-89.2182'

const openExternal = vi.fn<PhoneBridge['openExternal']>()
let wrapper: VueWrapper | undefined

beforeEach(() => {
  buildSettings.googleMapsKey = ''
  openExternal.mockResolvedValue()
  usePhone({ openExternal })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Removes the script element along with the API below it, so the next test does not find what
  // this one loaded.
  document.head.innerHTML = ''
  delete scope.google
})

async function mountMap(routeUrl: string | null = ROUTE) {
  wrapper = mount(MapView, { props: { position: POSITION, routeUrl }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const mapsScript = () => document.head.querySelector<HTMLScriptElement>('script')
const stillCard = () => wrapper!.find('[data-testid="map-still"]')
const liveMapShown = () =>
  !wrapper!.find('[data-testid="map"]').classes().includes('map-canvas--hidden')

/** A stand-in for Google's API that records what the view asks of it. */
function fakeGoogleMaps() {
  const map = { setCenter: vi.fn() }
  const marker = { setPosition: vi.fn(), setMap: vi.fn() }
  // These are plain functions and not arrows because they are called with `new`. A constructor
  // that returns an object yields that object, so the view works with the very `map` and `marker`
  // the test holds.
  const api = {
    Map: vi.fn(function (this: unknown, _element: HTMLElement, _options: MapOptions) {
      return map
    }),
    Marker: vi.fn(function (this: unknown, _options: MarkerOptions) {
      return marker
    }),
    Size: vi.fn(function (this: unknown, width: number, height: number) {
      return { width, height }
    }),
    Point: vi.fn(function (this: unknown, x: number, y: number) {
      return { x, y }
    }),
  }
  return { api, map, marker }
}

/**
 * Needs a mounted view that has already added its script. The API is put in place before the
 * callback runs, since the callback is the signal that it can be used.
 */
async function scriptArrives(api: unknown) {
  scope.google = { maps: api as GoogleMapsApi }
  const callback = new URL(mapsScript()!.src).searchParams.get('callback')!
  ;(scope[callback] as () => void)()
  await flushPromises()
}

describe('MapView without a live map', () => {
  it('shows the still card of the position and the route link when the build has no key', async () => {
    await mountMap()
    expect(mapsScript()).toBeNull()
    // The sign becomes a letter: longitude -89.2182 reads as 89.2182° O.
    expect(stillCard().text()).toContain('13.6929° N, 89.2182° O')
    expect(liveMapShown()).toBe(false)

    const route = wrapper!.find('[data-testid="map-route"]')
    expect(route.text()).toBe('¿Comó llegar?')
    expect(route.attributes('href')).toBe(ROUTE)
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the view does.
    // The tap is expected to go to the phone's `openExternal` instead of following the link.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    route.element.dispatchEvent(tap)
    expect(tap.defaultPrevented).toBe(true)
    expect(openExternal).toHaveBeenCalledExactlyOnceWith(ROUTE)
  })

  it('keeps the still card when the map script cannot be fetched', async () => {
    buildSettings.googleMapsKey = 'clave-123'
    await mountMap()
    // Stands for a failed download; the view must fall back without an error reaching the test.
    mapsScript()!.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(stillCard().exists()).toBe(true)
    expect(liveMapShown()).toBe(false)
  })

  it('has no route link when it is given none', async () => {
    await mountMap(null)
    expect(wrapper!.find('[data-testid="map-route"]').exists()).toBe(false)
  })
})

describe('MapView with Google Maps', () => {
  // Runs after the outer `beforeEach`, which resets the key, so this value is the one in force at
  // the mount.
  beforeEach(() => {
    buildSettings.googleMapsKey = 'clave-123'
  })

  it('draws a still road map at zoom 14 with one fixed marker on the position', async () => {
    const { api } = fakeGoogleMaps()
    await mountMap()
    await scriptArrives(api)

    // The still card is taken out of the page, while the map's element is there in both forms and
    // only loses its hiding class.
    expect(stillCard().exists()).toBe(false)
    expect(liveMapShown()).toBe(true)
    const [element, options] = api.Map.mock.calls[0]!
    expect(element).toBe(wrapper!.find('[data-testid="map"]').element)
    expect(options).toMatchObject({
      center: POSITION,
      zoom: 14,
      mapTypeId: 'roadmap',
      disableDefaultUI: true,
      gestureHandling: 'none',
      scrollwheel: false,
    })
    // One marker only, and neither it nor the map reacts to touch: gestures, scrolling, clicks and
    // dragging are all turned off.
    expect(api.Marker).toHaveBeenCalledOnce()
    expect(api.Marker.mock.calls[0]![0]).toMatchObject({
      position: POSITION,
      clickable: false,
      draggable: false,
      icon: { url: markerPicture },
    })
  })

  it('follows a new position, and takes its marker away when it goes', async () => {
    const { api, map, marker } = fakeGoogleMaps()
    await mountMap()
    await scriptArrives(api)
    const moved = { lat: 13.4833, lng: -88.1833 }
    await wrapper!.setProps({ position: moved })
    // The existing map and marker are moved to the new position.
    expect(map.setCenter).toHaveBeenLastCalledWith(moved)
    expect(marker.setPosition).toHaveBeenLastCalledWith(moved)
    wrapper!.unmount()
    // Cleared so that `afterEach` does not unmount the view a second time.
    wrapper = undefined
    // In Google's API, `setMap(null)` is what removes a marker from its map.
    expect(marker.setMap).toHaveBeenCalledWith(null)
  })
})
