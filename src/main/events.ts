// The one event list of the shell, its hosts and its updater: listeners in the order they were added, a
// `once` listener dropped before its first call. A listener's throw ends the emit and reaches the emitter,
// unless the list was given an error sink: then the sink hears it and the other listeners still run.

/** Event names and their listener signatures, as an interface such as `WindowEvents`. */
export type EventMap<E> = { [K in keyof E]: (...args: never[]) => unknown }

type Call = (...args: unknown[]) => unknown

export class EventList<E extends EventMap<E>> {
  // Each listener is called only with the arguments of its own event, which `emit` types.
  private readonly map = new Map<keyof E, { fn: Call; once: boolean }[]>()

  constructor(private readonly onError?: (error: unknown) => void) {}

  on<K extends keyof E>(event: K, listener: E[K], once = false): void {
    const list = this.map.get(event) ?? []
    list.push({ fn: listener as unknown as Call, once })
    this.map.set(event, list)
  }

  emit<K extends keyof E>(event: K, ...args: Parameters<E[K]>): void {
    const list = this.map.get(event) ?? []
    this.map.set(
      event,
      list.filter((l) => !l.once),
    )
    for (const l of list) {
      const call = () => l.fn(...args)
      if (!this.onError) {
        call()
        continue
      }
      try {
        call()
      } catch (error) {
        this.onError(error)
      }
    }
  }

  count(event: keyof E): number {
    return this.map.get(event)?.length ?? 0
  }

  has(event: keyof E): boolean {
    return this.count(event) > 0
  }
}
