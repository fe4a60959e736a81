import { defineFlagStore } from './flag'

/** Whether the comments dialog of the experience page is shown. */
export const useCommentsStore = defineFlagStore('comments')
