/*
 * Checks that the flag turns true on the first showing and stays true after a later hiding, and
 * that it starts true where no `VisibilityScope` surrounds the page.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { VisibilityScope } from '@/shell/pageLifecycle'
import { useFirstShown } from './useFirstShown'

describe('useFirstShown', () => {
  it('is false while the page was never shown, then true for good once it was', async () => {
    const visible = ref(false)
    let shown: Readonly<{ value: boolean }> | undefined
    const Page = defineComponent({
      setup() {
        shown = useFirstShown()
        return () => null
      },
    })
    // The slot-like render function reads `visible.value`, so changing the ref renders the scope
    // again; the new value reaches the page only after a `nextTick`.
    mount(() => h(VisibilityScope, { visible: visible.value }, () => h(Page)))
    expect(shown?.value).toBe(false)
    visible.value = true
    await nextTick()
    expect(shown?.value).toBe(true)
    visible.value = false
    await nextTick()
    expect(shown?.value).toBe(true)
  })

  it('is true at once for a page built visible', () => {
    let shown: Readonly<{ value: boolean }> | undefined
    mount(
      defineComponent({
        setup() {
          shown = useFirstShown()
          return () => null
        },
      }),
    )
    expect(shown?.value).toBe(true)
  })
})
