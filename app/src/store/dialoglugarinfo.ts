import { defineFlagStore } from './flag'

/** Whether the place information dialog is shown. */
export const useDialoglugarinfoStore = defineFlagStore('dialoglugarinfo')
