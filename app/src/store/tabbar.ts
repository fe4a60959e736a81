import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The selected tab of the main tab bar: 0 categories, 1 own profile, 2 feed. */
export const useTabbarStore = defineStore('tabbar', () => {
  const index = ref(0)

  function set(tab: number): void {
    index.value = tab
  }

  return { index, set }
})
