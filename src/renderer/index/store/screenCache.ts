import { ref } from 'vue'

// The root view keys its screen cache with this number: raising it drops every cached screen, so that the
// next user never sees the lists of the one before.
export const screenCacheGeneration = ref(0)

export function dropScreenCache(): void {
  screenCacheGeneration.value += 1
}
