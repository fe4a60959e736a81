// @ionic/vue imports these for IonRouterOutlet, which this app never uses: its page stack is
// the navigator store, shown by the shell's Navigator.
export const routeLocationKey = Symbol('routeLocation')
export const matchedRouteKey = Symbol('matchedRoute')

export function useRoute(): never {
  throw new Error('vue-router is not part of this app')
}
