import {
  computed,
  defineComponent,
  inject,
  onBeforeUnmount,
  onMounted,
  provide,
  ref,
  watch,
  type InjectionKey,
  type Ref,
} from 'vue'

/**
 * Pages are told when they are shown and hidden. A stack page is shown while it is the top of
 * the stack; a tab page while `Content` is on top and its tab is selected. Each level of the shell
 * wraps its pages in a `VisibilityScope`, and a page reads the nearest one.
 */

const visibilityKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page-visibility')

/** Wraps one page: the page below is visible when `visible` is true and every scope above is too. */
export const VisibilityScope = defineComponent({
  name: 'VisibilityScope',
  props: { visible: { type: Boolean, required: true } },
  setup(props, { slots }) {
    const outer = inject(visibilityKey, ref(true))
    provide(
      visibilityKey,
      computed(() => outer.value && props.visible),
    )
    return () => slots.default?.()
  },
})

/** Whether the page that calls it is the one the user sees now. */
export function usePageVisibility(): Readonly<Ref<boolean>> {
  return inject(visibilityKey, ref(true))
}

export interface PageLifecycleHandlers {
  onShow?: () => void
  onHide?: () => void
}

/**
 * Runs `onShow` when the page becomes visible (also when it is built visible) and `onHide` when
 * it is covered, leaves its tab, or is removed while visible.
 */
export function usePageLifecycle(handlers: PageLifecycleHandlers): void {
  const visible = usePageVisibility()
  let mounted = false
  watch(visible, (now) => {
    if (!mounted) return
    if (now) handlers.onShow?.()
    else handlers.onHide?.()
  })
  onMounted(() => {
    mounted = true
    if (visible.value) handlers.onShow?.()
  })
  onBeforeUnmount(() => {
    if (visible.value) handlers.onHide?.()
  })
}
