/** How a change of the page stack is animated: the kind comes from the options, the way from the change. */

export type StackDirection = 'forward' | 'back'

const KINDS: Record<string, string> = {
  'slide-md': 'tz-slide',
  'fade-md': 'tz-fade',
}

export function transitionName(animation: string | undefined, direction: StackDirection): string {
  const kind = (animation && KINDS[animation]) || 'tz-default'
  return `${kind}-${direction}`
}
