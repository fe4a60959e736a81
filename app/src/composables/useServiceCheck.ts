import { ref, watch, type Ref } from 'vue'
import { pathText, request } from '@/api/request'
import type { CheckState } from '@/rules/formRules'

/**
 * Asks the service about the field's text on every change (one request per change, also while
 * its other rules fail). Only the answer for the latest text counts; an empty field passes.
 */
export function useServiceCheck(
  key: 'CHECK_USER_AVIALABLE' | 'CHECK_USER_VALID',
  text: Ref<string>,
): Ref<CheckState> {
  const state = ref<CheckState>('passed')
  let latest = 0
  watch(
    text,
    (value) => {
      const ticket = ++latest
      if (value === '') {
        state.value = 'passed'
        return
      }
      state.value = 'pending'
      request<unknown>(key, { append: pathText(value) }).then(
        (answer) => {
          if (ticket === latest) state.value = answer === 1 ? 'passed' : 'refused'
        },
        () => {
          if (ticket === latest) state.value = 'failed'
        },
      )
    },
    { immediate: true },
  )
  return state
}
