import { shallowRef } from 'vue'

/** The way to take up the new version while one waits; null while none does. */
export const pendingUpdate = shallowRef<(() => void) | null>(null)

export function offerUpdate(apply: () => void): void {
  pendingUpdate.value = apply
}

export function withdrawUpdate(): void {
  pendingUpdate.value = null
}
