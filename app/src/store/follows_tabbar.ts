import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The follows page: its tab (0 following, 1 followers) and whose follows it shows. */
export const useFollowsTabbarStore = defineStore('follows_tabbar', () => {
  const index = ref(0)
  /** An account id. */
  const user = ref<number | null>(null)

  function set(tab: number): void {
    index.value = tab
  }

  function set_user(accountId: number | null): void {
    user.value = accountId
  }

  return { index, user, set, set_user }
})
