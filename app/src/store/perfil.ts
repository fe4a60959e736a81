import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { PersonRecord, UserRecord } from '@/const/records'

/**
 * The signed-in user's record, the very object the service sent: a change of its name or gem
 * balance shows wherever it is shown. The field setters act only on a loaded profile.
 */
export const usePerfilStore = defineStore('perfil', () => {
  const perfil = ref<UserRecord | null>(null)

  function set(user: UserRecord): void {
    perfil.value = user
  }

  function setPersona(persona: PersonRecord): void {
    if (perfil.value) perfil.value.persona = persona
  }

  function setPuntos(puntos: number): void {
    if (perfil.value) perfil.value.puntos = puntos
  }

  return { perfil, set, setPersona, setPuntos }
})
