import { markRaw } from 'vue'
import { useNavigatorStore } from '@/store/navigator'
import Content from './Content.vue'

/** After a sign-in, the main screen replaces the sign-in page and becomes the bottom page. */
export function openMainScreen(): void {
  useNavigatorStore().replace({ component: markRaw(Content) })
}
