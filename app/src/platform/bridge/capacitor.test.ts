/*
 * Checks the bridge from `createCapacitorBridge` against fake Capacitor plugins, with no phone
 * involved. The fakes are built in hoisted blocks and handed to the module mocks; tests set their
 * answers, call a bridge method, then look at the result and at what the plugin was given. Event
 * plugins keep the listeners they receive, so that a test can fire an event by hand. The platform
 * goes back to Android before each test, and a test that wants another one must set it before
 * creating the bridge.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createCapacitorBridge } from './capacitor'
import { BridgeError, type AndroidPermission } from './types'

/**
 * Vitest moves `vi.mock` calls above the imports, so whatever their factories use has to exist by
 * then; `vi.hoisted` sees to that. The platform sits in an object so that tests can change it
 * later.
 */
const phone = vi.hoisted(() => ({ platform: 'android' }))

const push = vi.hoisted(() => {
  const listeners = new Map<string, (event: unknown) => void>()
  return {
    listeners,
    removed: [] as string[],
    PushNotifications: {
      checkPermissions: vi.fn(),
      requestPermissions: vi.fn(),
      register: vi.fn(),
      addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
        listeners.set(name, listener)
        return { remove: async () => void push.removed.push(name) }
      }),
    },
  }
})

const permissions = vi.hoisted(() => ({
  Camera: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
  Geolocation: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
}))

const links = vi.hoisted(() => {
  const state = {
    launchUrl: undefined as string | undefined,
    opened: null as ((event: { url: string }) => void) | null,
    removed: 0,
  }
  return {
    state,
    App: {
      getLaunchUrl: vi.fn(async () => (state.launchUrl ? { url: state.launchUrl } : undefined)),
      addListener: vi.fn(async (_name: string, listener: (event: { url: string }) => void) => {
        state.opened = listener
        return { remove: async () => void state.removed++ }
      }),
    },
  }
})

const transfer = vi.hoisted(() => ({ FileTransfer: { uploadFile: vi.fn() } }))
const sharing = vi.hoisted(() => ({ Share: { share: vi.fn() } }))

// `getPlatform` reads `phone.platform` on each call, whereas the bridge asks for it once, on
// creation.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => phone.platform, convertFileSrc: (path: string) => path },
}))
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: push.PushNotifications }))
vi.mock('@capacitor/camera', () => ({ Camera: permissions.Camera }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: permissions.Geolocation }))
vi.mock('@capacitor/file-transfer', () => transfer)
vi.mock('@capacitor/share', () => sharing)
vi.mock('@capacitor/app', () => ({ App: links.App }))

beforeEach(() => {
  // This clears recorded calls but keeps the answers set by earlier tests, so a test must set the
  // answers it relies on. Without it, the `not.toHaveBeenCalled` checks would count calls made by
  // other tests.
  vi.clearAllMocks()
  phone.platform = 'android'
  push.listeners.clear()
  // Emptied in place, because the fake handles push into this same array.
  push.removed.length = 0
})

describe('platform name', () => {
  const cases = [
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'browser'],
  ] as const
  for (const [capacitor, name] of cases) {
    it(`names "${capacitor}" as ${name}`, () => {
      phone.platform = capacitor
      expect(createCapacitorBridge().platform).toBe(name)
    })
  }
})

describe('push token', () => {
  beforeEach(() => {
    push.PushNotifications.checkPermissions.mockResolvedValue({ receive: 'granted' })
    // Also replaces a `register` implementation left by the previous test, which would otherwise
    // fire its event again.
    push.PushNotifications.register.mockResolvedValue(undefined)
  })

  it('resolves with the token of the registration and stops listening', async () => {
    // The event fires during `register` itself, so the token arrives only if the bridge added its
    // listeners beforehand. Had it registered first, `get` would find nothing and the promise
    // would stay pending.
    push.PushNotifications.register.mockImplementation(async () => {
      push.listeners.get('registration')?.({ value: 'fcm-token' })
    })

    await expect(createCapacitorBridge().pushToken()).resolves.toBe('fcm-token')
    // The token is handed over before the handles are removed, which takes further promise turns,
    // hence the polling. Sorting makes the order of removal irrelevant.
    await vi.waitFor(() =>
      expect(push.removed.sort()).toEqual(['registration', 'registrationError']),
    )
  })

  it('rejects with the registration error and stops listening', async () => {
    push.PushNotifications.register.mockImplementation(async () => {
      push.listeners.get('registrationError')?.({ error: 'SERVICE_NOT_AVAILABLE' })
    })

    // Turning the rejection into a value lets both its class and its message be checked; a token
    // returned by mistake would fail the first check.
    const error = await createCapacitorBridge()
      .pushToken()
      .catch((e) => e)

    expect(error).toBeInstanceOf(BridgeError)
    expect(error.message).toBe('SERVICE_NOT_AVAILABLE')
    await vi.waitFor(() => expect(push.removed).toHaveLength(2))
  })

  it('asks for the notification permission first when it was never asked', async () => {
    push.PushNotifications.checkPermissions.mockResolvedValue({ receive: 'prompt' })
    push.PushNotifications.requestPermissions.mockResolvedValue({ receive: 'granted' })
    push.PushNotifications.register.mockImplementation(async () => {
      // Checked inside `register` to prove the order: if permission had not been asked for by now,
      // this throws, `pushToken` rejects and the last expectation fails.
      expect(push.PushNotifications.requestPermissions).toHaveBeenCalled()
      push.listeners.get('registration')?.({ value: 't' })
    })

    await expect(createCapacitorBridge().pushToken()).resolves.toBe('t')
  })
})

describe('Android permissions', () => {
  // Camera and photos share one plugin status, so the cases give them opposite states to show that
  // the right key is read. A `limited` photo grant counts as held, while a coarse location without
  // the precise one does not.
  const checks: Array<{
    permission: AndroidPermission
    plugin: 'Camera' | 'Geolocation'
    status: Record<string, string>
    held: boolean
  }> = [
    {
      permission: 'camera',
      plugin: 'Camera',
      status: { camera: 'granted', photos: 'denied' },
      held: true,
    },
    {
      permission: 'camera',
      plugin: 'Camera',
      status: { camera: 'prompt', photos: 'granted' },
      held: false,
    },
    {
      permission: 'photos',
      plugin: 'Camera',
      status: { camera: 'denied', photos: 'limited' },
      held: true,
    },
    {
      permission: 'location',
      plugin: 'Geolocation',
      status: { location: 'denied', coarseLocation: 'granted' },
      held: false,
    },
    {
      permission: 'location',
      plugin: 'Geolocation',
      status: { location: 'granted', coarseLocation: 'granted' },
      held: true,
    },
  ]
  for (const c of checks) {
    it(`reads ${c.permission} as ${c.held} from ${JSON.stringify(c.status)}`, async () => {
      permissions[c.plugin].checkPermissions.mockResolvedValue(c.status)
      await expect(createCapacitorBridge().hasPermission(c.permission)).resolves.toBe(c.held)
    })
  }

  it('requests only the permission asked for', async () => {
    // Photos are still at `prompt` here, yet the camera request must answer true, since the other
    // key has no say.
    permissions.Camera.requestPermissions.mockResolvedValue({ camera: 'granted', photos: 'prompt' })
    permissions.Geolocation.requestPermissions.mockResolvedValue({ location: 'denied' })
    const bridge = createCapacitorBridge()

    await expect(bridge.requestPermission('camera')).resolves.toBe(true)
    await expect(bridge.requestPermission('location')).resolves.toBe(false)
    expect(permissions.Camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] })
    expect(permissions.Geolocation.requestPermissions).toHaveBeenCalledWith({
      permissions: ['location'],
    })
  })

  it('passes on the error of the permission service', async () => {
    // The plugin's own message has to survive; the general text naming the permission must not
    // replace it.
    permissions.Camera.checkPermissions.mockRejectedValue(new Error('Camera not declared'))
    const error = await createCapacitorBridge()
      .hasPermission('camera')
      .catch((e) => e)
    expect(error).toBeInstanceOf(BridgeError)
    expect(error.message).toBe('Camera not declared')
  })

  it('holds every permission on iOS without asking', async () => {
    phone.platform = 'ios'
    const bridge = createCapacitorBridge()
    await expect(bridge.hasPermission('camera')).resolves.toBe(true)
    await expect(bridge.requestPermission('location')).resolves.toBe(true)
    // The answers are true without any plugin being consulted, which the call counts show and the
    // results alone would not.
    expect(permissions.Camera.checkPermissions).not.toHaveBeenCalled()
    expect(permissions.Geolocation.requestPermissions).not.toHaveBeenCalled()
  })
})

describe('file-transfer upload', () => {
  // The lower-case `content-type` is deliberate input: a JSON type would misdescribe a form
  // upload, so it must be dropped whatever its case, while `Authorization` stays.
  const request = {
    url: 'https://tamzo.sv/api/auth/user/update',
    picture: { path: 'file:///data/cache/IMG_1.jpg', previewUrl: 'x', mimeType: 'image/jpeg' },
    fieldName: 'imagen',
    headers: { Authorization: 'Bearer abc', 'content-type': 'application/json' },
  }

  it('sends the file under the field name without a content type of its own', async () => {
    // The plugin gives its status as the string '200'; the bridge has to return the number 200.
    transfer.FileTransfer.uploadFile.mockResolvedValue({ responseCode: '200', response: '{}' })

    await expect(createCapacitorBridge().upload(request)).resolves.toEqual({
      status: 200,
      body: '{}',
    })
    // Other options may be present, but the listed values are compared in full, so a content type
    // left in `headers` fails the test.
    expect(transfer.FileTransfer.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        path: request.picture.path,
        fileKey: 'imagen',
        mimeType: 'image/jpeg',
        headers: { Authorization: 'Bearer abc' },
      }),
    )
  })

  it('hands back an error status with its body instead of rejecting', async () => {
    // The plugin rejects on an HTTP error status, but the answer is in `data`: 422 and its body
    // must come back as a normal result, just as the browser's upload resolves for any status.
    transfer.FileTransfer.uploadFile.mockRejectedValue(
      Object.assign(new Error('HTTP error'), {
        code: 'OS-PLUG-FLTR-0010',
        data: { httpStatus: 422, body: '{"errors":{}}' },
      }),
    )

    await expect(createCapacitorBridge().upload(request)).resolves.toEqual({
      status: 422,
      body: '{"errors":{}}',
    })
  })

  it('rejects when the server was not reached', async () => {
    // No `data` with a status here, so there is no answer to hand back and the upload has to
    // reject.
    transfer.FileTransfer.uploadFile.mockRejectedValue(
      Object.assign(new Error('Failed to connect'), { code: 'OS-PLUG-FLTR-0008' }),
    )
    await expect(createCapacitorBridge().upload(request)).rejects.toBeInstanceOf(BridgeError)
  })
})

describe('keeping a file', () => {
  const file = { name: 'tamzo-mis-datos-ana.json', blob: new Blob(['{"usuario":"ana"}']) }

  it('hands its text to the share sheet, titled with its name', async () => {
    sharing.Share.share.mockResolvedValue({})
    await createCapacitorBridge().keepFile(file)
    expect(sharing.Share.share).toHaveBeenCalledWith({
      title: 'tamzo-mis-datos-ana.json',
      text: '{"usuario":"ana"}',
    })
  })

  it('reports a closed sheet as cancelled', async () => {
    // Spelled with one "l", unlike the bridge's own "cancelled"; the match on "cancel" covers
    // both.
    sharing.Share.share.mockRejectedValue(new Error('Share canceled'))
    await expect(createCapacitorBridge().keepFile(file)).rejects.toMatchObject({
      reason: 'cancelled',
    })
  })
})

describe('shared experience links', () => {
  // These are plain fields, which `vi.clearAllMocks` does not touch, so they are reset by hand.
  beforeEach(() => {
    links.state.launchUrl = undefined
    links.state.opened = null
    links.state.removed = 0
  })

  // Starts listening and waits until the launch link was asked for. The bridge does that after
  // adding its listener, so `links.state.opened` is set by then; the extra turn lets the launch
  // link reach the handler.
  async function listen() {
    const opened: number[] = []
    const remove = createCapacitorBridge().onExperienceLink((id) => opened.push(id))
    await vi.waitFor(() => expect(links.App.getLaunchUrl).toHaveBeenCalled())
    await Promise.resolve()
    return { opened, remove }
  }

  it('opens the experience of the link that started the app, then those of later links', async () => {
    links.state.launchUrl = 'https://tamzo.sv/experiencia/5'
    const { opened } = await listen()
    links.state.opened?.({ url: 'https://tamzo.sv/experiencia/9' })
    // 5 comes from the launch link and 9 from the later event, in that order.
    expect(opened).toEqual([5, 9])
  })

  it('passes over links that are not an experience’s', async () => {
    links.state.launchUrl = 'https://tamzo.sv/cuenta/eliminar'
    const { opened } = await listen()
    links.state.opened?.({ url: 'https://tamzo.sv/' })
    expect(opened).toEqual([])
  })

  it('stops listening once removed', async () => {
    const { opened, remove } = await listen()
    // Calling it twice must remove the handle once. The fake keeps its listener after removal, so
    // the event below still reaches the bridge, whose own flag has to hold it back.
    remove()
    remove()
    links.state.opened?.({ url: 'https://tamzo.sv/experiencia/9' })
    await vi.waitFor(() => expect(links.state.removed).toBe(1))
    expect(opened).toEqual([])
  })
})
