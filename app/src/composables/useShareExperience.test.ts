/*
 * Checks the path from an experience's HTML description to what the phone's share call receives.
 * The first two groups call the pure text functions directly; the last runs `shareOn` with the
 * confirm box and the phone's `share` replaced by mocks, so a test decides how the user and the
 * network answer. Those mocks are shared by the tests and prepared again before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { ExperienceRecord, PlaceRecord } from '@/const/records'
import { BridgeError } from '@/platform/bridge'
import { confirmBox } from '@/platform/overlays'
import { plainTextOf, SHARE_ITEMS, shareText, useShareExperience } from './useShareExperience'
import { usePhone } from '@/testing/phone'

// Vitest hoists this call above the imports, so the composable and this test get the same fake
// `confirmBox`.
vi.mock('@/platform/overlays', () => ({ confirmBox: vi.fn() }))

const share = vi.fn()

beforeEach(() => {
  // Clearing forgets the recorded calls, which the once-only assertions below depend on. The next
  // line sets the resolved answer again, because the last test leaves `share` rejecting.
  vi.clearAllMocks()
  share.mockResolvedValue(undefined)
  usePhone({ share })
})

const experience = {
  idproducto: 41,
  idlugar: 7,
  nombre: 'Pupusas de loroco',
  descripcion: '<p>Hechas a <b>mano</b>.</p><p>Con curtido</p>',
  imagenURL: 'pupusa.jpg',
} as ExperienceRecord
const place = { idlugar: 7, nombre: 'La Ceiba' } as PlaceRecord

describe('the plain text of a description', () => {
  it.each([
    { name: 'paragraphs become lines', markup: '<p>Uno</p><p>Dos</p>', text: 'Uno\nDos' },
    { name: 'a line break stays', markup: 'Uno<br>Dos', text: 'Uno\nDos' },
    {
      name: 'inline marks vanish',
      markup: 'Muy <b>rico</b> y <i>fresco</i>',
      text: 'Muy rico y fresco',
    },
    { name: 'source breaks are blanks', markup: '<p>Hola\n   mundo</p>', text: 'Hola mundo' },
    { name: 'list items are lines', markup: '<ul><li>A</li><li>B</li></ul>', text: 'A\nB' },
    { name: 'links keep their words', markup: '<a href="https://x.sv">Menú</a>', text: 'Menú' },
    { name: 'references are resolved', markup: 'Caf&eacute; &amp; t&eacute;', text: 'Café & té' },
    { name: 'scripts are not words', markup: 'Hola<script>alert(1)</script>', text: 'Hola' },
    { name: 'empty gives nothing', markup: '', text: '' },
  ])('$name', ({ markup, text }) => {
    // For '<p>Uno</p><p>Dos</p>' line breaks are put around both blocks, giving '\nUno\n\nDos\n';
    // splitting and dropping the empty lines leaves 'Uno\nDos'.
    expect(plainTextOf(markup)).toBe(text)
  })
})

describe('the share text', () => {
  it('invites, names the experience and the place, and ends with a line break', () => {
    expect(shareText(experience, place)).toBe(
      'Estoy descubriendo experiencias increíbles en El Salvador, unite tu también a Tamzo, te recomendamos:\n' +
        'Pupusas de loroco\n' +
        ' la puedes encontrar en La Ceiba\n' +
        'Hechas a mano.\nCon curtido\n',
    )
  })
})

describe('sharing on a network', () => {
  // Picked by position, so reordering `SHARE_ITEMS` breaks the 'whatsapp' expectations below.
  const whatsapp = SHARE_ITEMS[2]!

  it('asks first, then hands the text, the photo and the store link to the network', async () => {
    vi.mocked(confirmBox).mockResolvedValue(true)
    await useShareExperience(experience, place).shareOn(whatsapp)

    expect(confirmBox).toHaveBeenCalledExactlyOnceWith({ message: 'Share on Whatsapp?' })
    // The image pattern is anchored only at its end: id 41, then the size joined to the file name.
    // The host in front may vary.
    expect(share).toHaveBeenCalledExactlyOnceWith('whatsapp', {
      text: shareText(experience, place),
      imageUrl: expect.stringMatching(/img-productos\/41\/600X800pupusa\.jpg$/),
      // The experience's own address on the site's host, which the phone apps claim.
      url: 'https://tamzo.sv/experiencia/41',
    })
  })

  it.each([
    { name: 'declined', accepted: false, lugar: place },
    { name: 'accepted before the place is known', accepted: true, lugar: null },
  ])('does nothing when $name', async ({ accepted, lugar }) => {
    vi.mocked(confirmBox).mockResolvedValue(accepted)
    await useShareExperience(experience, lugar).shareOn(whatsapp)
    // The box is asked even while the place is null, since `shareOn` looks at the place only after
    // the answer.
    expect(confirmBox).toHaveBeenCalledOnce()
    expect(share).not.toHaveBeenCalled()
  })

  it('uses the place that came while the box was open', async () => {
    const lugar = ref<PlaceRecord | null>(null)
    let accept!: (accepted: boolean) => void
    // The promise executor runs at once, so `accept` is already set when it is called below.
    vi.mocked(confirmBox).mockReturnValue(new Promise((resolve) => (accept = resolve)))
    const sharing = useShareExperience(experience, lugar).shareOn(whatsapp)
    // `shareOn` is now waiting at the box. Setting the place before accepting proves that the ref
    // is read after the answer; a value read at the call would still be null and nothing would be
    // shared.
    lugar.value = place
    accept(true)
    await sharing
    expect(share).toHaveBeenCalledOnce()
  })

  it('stays quiet when the network refuses', async () => {
    vi.mocked(confirmBox).mockResolvedValue(true)
    share.mockRejectedValue(new BridgeError('no app', 'unavailable'))
    // The rejection is caught and logged inside `shareOn`, so the caller's promise still fulfils,
    // with undefined.
    await expect(useShareExperience(experience, place).shareOn(whatsapp)).resolves.toBeUndefined()
  })
})
