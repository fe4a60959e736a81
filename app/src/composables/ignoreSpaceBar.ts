/** A keydown handler for fields that hold no blank (user names): the space bar types nothing. */
export function ignoreSpaceBar(event: KeyboardEvent): void {
  if (event.key === ' ') event.preventDefault()
}
