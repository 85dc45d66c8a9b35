import { onActivated, onBeforeUnmount, onDeactivated } from 'vue'
import { onBeforeRouteLeave, onBeforeRouteUpdate } from 'vue-router'

/**
 * Tells whether the screen that sent a call is still the one shown when its reply comes. A reply may arrive
 * after the user has left with the back bar (or left and come back to a cached screen): it still says what
 * happened, in its toast, but it moves nobody. A replace or a step back from whatever screen shows then
 * would take the user's place from him, or step out of the page's history for good.
 *
 *   const visit = useScreenVisit()
 *   const stillShown = visit()               // when the call is sent
 *   const saved = await saveOutcome(call())
 *   store.SET_MESSAGE(...)                   // said wherever the user is now
 *   if (stillShown()) router.back()          // moved only from where he asked
 *
 * Must be called in a screen's setup.
 */
export function useScreenVisit(): () => () => boolean {
  let visit = 0
  let active = true
  // Leaving starts at the route guard, before the next screen's code has even loaded; a cached screen is
  // deactivated, not unmounted; a new query of the same route is another screen (the cache keys by path).
  const leave = () => {
    visit += 1
  }
  onBeforeRouteLeave(leave)
  onBeforeRouteUpdate(leave)
  onDeactivated(() => {
    leave()
    active = false
  })
  onBeforeUnmount(() => {
    leave()
    active = false
  })
  onActivated(() => {
    active = true
  })
  return () => {
    const mine = visit
    return () => active && mine === visit
  }
}
