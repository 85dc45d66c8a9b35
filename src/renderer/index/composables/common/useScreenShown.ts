import { onActivated } from 'vue'
import { useRoute } from 'vue-router'

/**
 * Runs `handler` every time a cached screen is shown, its first showing included, with the refresh flag of
 * the entry: true = refresh, false = resume.
 */
export function onScreenShown(handler: (fresh: boolean) => void): void {
  const route = useRoute()
  onActivated(() => {
    const row = route.matched[route.matched.length - 1]
    handler(row?.meta.ifDoFresh !== false)
  })
}
