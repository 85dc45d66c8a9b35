// A small event list for the hosts: listeners in order, `once` listeners dropped after their first call.

export type Listener = (...args: never[]) => unknown

export class Emitter {
  private readonly map = new Map<string, { fn: Listener; once: boolean }[]>()
  add(event: string, fn: Listener, once = false): void {
    const list = this.map.get(event) ?? []
    list.push({ fn, once })
    this.map.set(event, list)
  }
  emit(event: string, ...args: unknown[]): void {
    const list = this.map.get(event) ?? []
    this.map.set(
      event,
      list.filter((l) => !l.once),
    )
    for (const l of list) (l.fn as (...a: unknown[]) => unknown)(...args)
  }
  has(event: string): boolean {
    return (this.map.get(event)?.length ?? 0) > 0
  }
}
