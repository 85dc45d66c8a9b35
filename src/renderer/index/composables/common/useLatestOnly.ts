// Calls that may overlap: only the reply to the latest call sent is applied, and the busy flag stays up
// until every outstanding call has been answered, so an older reply can never paint over a newer choice.
import { computed, ref } from 'vue'

export function useLatestOnly() {
  const outstanding = ref(0)
  let latest = 0

  /** Marks a new call as the latest; the check it returns tells, when a reply comes, whether it still is. */
  function take(): () => boolean {
    const ticket = ++latest
    return () => ticket === latest
  }

  /** No reply to a call sent so far is applied any more (the screen was reset). */
  function drop(): void {
    latest += 1
  }

  async function run<T>(call: () => Promise<T>, apply: (reply: T) => void): Promise<void> {
    const isLatest = take()
    outstanding.value += 1
    try {
      const reply = await call()
      if (isLatest()) apply(reply)
    } catch {
      // A transport failure changes nothing on screen; the client has already said what it had to.
    } finally {
      outstanding.value -= 1
    }
  }

  return { busy: computed(() => outstanding.value > 0), run, take, drop }
}
