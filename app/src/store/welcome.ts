import { defineFlagStore } from './flag'

/** Whether the welcome tour is shown. */
export const useWelcomeStore = defineFlagStore('welcome')
