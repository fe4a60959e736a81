import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { goBack } from './goBack'
import { dismissTopOverlay } from '@/platform/overlays'
import { useNavigatorStore } from '@/store/navigator'
import { testPage } from '@/testing/testPages'

vi.mock('@/platform/overlays', () => ({ dismissTopOverlay: vi.fn() }))

const A = testPage('A')
const B = testPage('B')

beforeEach(() => setActivePinia(createPinia()))

describe('the device back button', () => {
  it.each([
    ['closes an open overlay and leaves the stack', true, 2],
    ['goes back a page when nothing is open', false, 1],
  ])('%s', async (_case, overlayOpen, pagesLeft) => {
    vi.mocked(dismissTopOverlay).mockResolvedValue(overlayOpen)
    const navigator = useNavigatorStore()
    navigator.push({ component: A })
    navigator.push({ component: B })
    await goBack()
    expect(navigator.stack).toHaveLength(pagesLeft)
  })

  it('leaves a one-page stack as it is', async () => {
    vi.mocked(dismissTopOverlay).mockResolvedValue(false)
    const navigator = useNavigatorStore()
    navigator.push({ component: A })
    await goBack()
    expect(navigator.stack).toHaveLength(1)
  })
})
