/*
 * Holds the state of the registration form and passes it from the modal to its slides. Typed
 * values live in one reactive object; the rules read them, together with two answers from service
 * checks, and the computed `states` keeps the outcome per rule name. `messages` and `slideValid`
 * only look into that outcome. The form has to be provided by an ancestor before a slide injects
 * it.
 */
import { computed, inject, provide, reactive, ref, type InjectionKey } from 'vue'
import type { UserRecord } from '@/const/records'
import { accountRules, SLIDE_FIELDS } from '@/rules/accountRules'
import { checkField, type FieldState } from '@/rules/formRules'
import { useServiceCheck } from './useServiceCheck'

/**
 * The registration's fields, their rules and the set-up body. The user name, names, birth date
 * and description are bound trimmed (`v-model.trim`); the passwords and the invitation hold
 * exactly what was typed.
 */
export function useRegisterForm() {
  const fields = reactive({
    new_username: '',
    new_password: '',
    new_confirm_password: '',
    new_nombre: '',
    new_apellido: '',
    new_sexo: 0,
    fecha_nac: '',
    descripcion: '',
    invite_code: '',
  })
  const usernameCheck = useServiceCheck(
    'CHECK_USER_AVIALABLE',
    computed(() => fields.new_username),
  )
  const inviteCheck = useServiceCheck(
    'CHECK_USER_VALID',
    computed(() => fields.invite_code),
  )
  // The rules are built once, so they receive getters; plain values would stay as they were at
  // this call.
  const rules = accountRules({
    username: () => usernameCheck.value,
    invite: () => inviteCheck.value,
    password: () => fields.new_password,
  })
  // Keyed by rule name, not field name. A rule without an entry here is checked against an empty
  // string.
  const valueOf: Record<string, () => string> = {
    username: () => fields.new_username,
    password: () => fields.new_password,
    confirmation: () => fields.new_confirm_password,
    nombre: () => fields.new_nombre,
    apellido: () => fields.new_apellido,
    fechanac: () => fields.fecha_nac,
    invite: () => fields.invite_code,
  }
  const states = computed<Record<string, FieldState>>(() =>
    Object.fromEntries(
      Object.entries(rules).map(([name, list]) => [
        name,
        checkField(valueOf[name]?.() ?? '', list),
      ]),
    ),
  )
  const messages = (name: string) => states.value[name]?.messages ?? []
  // A slide without listed fields counts as valid, and so does a listed name that has no rule.
  const slideValid = (slide: number) =>
    (SLIDE_FIELDS[slide] ?? []).every((name) => states.value[name]?.valid ?? true)

  // Replaces what was typed with the user's record and blanks both passwords; `invite_code` is
  // left as it is. Null texts become empty strings, and a `sexo` that is null or not numeric
  // becomes 0, while '2' becomes 2.
  function fill(user: UserRecord): void {
    const persona = user.persona
    fields.new_username = user.username.trim()
    fields.new_password = ''
    fields.new_confirm_password = ''
    fields.new_nombre = (persona.nombre ?? '').trim()
    fields.new_apellido = (persona.apellido ?? '').trim()
    fields.new_sexo = Number(persona.sexo) || 0
    fields.fecha_nac = (persona.fechanac ?? '').trim()
    fields.descripcion = (persona.descripcion ?? '').trim()
  }

  /** The set-up request's body, its fields in the service's order. */
  const setupBody = () => ({
    username: fields.new_username,
    fechanac: fields.fecha_nac,
    nombre: fields.new_nombre,
    apellido: fields.new_apellido,
    sexo: fields.new_sexo,
    password: fields.new_password,
    password_confirmation: fields.new_confirm_password,
    descripcion: fields.descripcion,
    invite_code: fields.invite_code,
  })

  return { fields, messages, slideValid, fill, setupBody, carouselIndex: ref(0) }
}

export type RegisterForm = ReturnType<typeof useRegisterForm>

const REGISTER_FORM: InjectionKey<RegisterForm> = Symbol('register form')

/** The modal hands its form to its slides. */
export function provideRegisterForm(form: RegisterForm): void {
  provide(REGISTER_FORM, form)
}

export function injectRegisterForm(): RegisterForm {
  // `inject` gives undefined when no ancestor has provided the form, so the error names the misuse
  // instead of letting a slide fail later on a missing field.
  const form = inject(REGISTER_FORM)
  if (!form) throw new Error('A registration slide is used outside the registration modal')
  return form
}
