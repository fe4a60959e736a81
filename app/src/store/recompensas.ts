import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { RedemptionEntry, RewardRecord } from '@/const/records'

type RewardRef = Pick<RewardRecord, 'idproducto'>

/** The reward catalogue as last loaded, and the selected tab of the rewards page. */
export const useRecompensasStore = defineStore('recompensas', () => {
  const lista = ref<RewardRecord[]>([])
  const index = ref(0)

  // The catalogue's ids come from one answer, so they are compared strictly.
  function entryOf(reward: RewardRef): RewardRecord | undefined {
    return lista.value.find((entry) => entry.idproducto === reward.idproducto)
  }

  function set(rewards: RewardRecord[]): void {
    lista.value = rewards
  }

  function redeem([reward, redeems]: [RewardRef, RedemptionEntry[]]): void {
    const entry = entryOf(reward)
    if (entry) entry.redeems = redeems
  }

  function stock([reward, units]: [RewardRef, number]): void {
    const entry = entryOf(reward)
    if (entry) entry.stock = units
  }

  function setTab(tab: number): void {
    index.value = tab
  }

  return { lista, index, set, redeem, stock, setTab }
})
