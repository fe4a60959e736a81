import { defineFlagStore } from './flag'

/** Whether the registration modal is shown. */
export const useRegisterStore = defineFlagStore('register')
