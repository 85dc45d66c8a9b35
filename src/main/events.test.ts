/*
 * Exercises EventList with one numeric event, recording calls in arrays so that both the order and
 * the absence of a call are checked. It covers emits nested inside a listener and both ways a
 * throwing listener is handled.
 */
import { describe, expect, it } from 'vitest'
import { EventList } from './events'

interface Events {
  tick: (n: number) => void
}

describe('the event list', () => {
  it('calls listeners in the order they were added; a once listener only on the first emit, even one it starts', () => {
    const list = new EventList<Events>()
    const heard: string[] = []
    list.on('tick', (n) => heard.push(`a${n}`))
    list.on(
      'tick',
      (n) => {
        heard.push(`once${n}`)
        // The nested emit runs to its end before the outer one goes on, so a2 and b2 come before
        // b1. This listener was removed before the outer loop began, hence no once2.
        if (n === 1) list.emit('tick', 2)
      },
      true,
    )
    list.on('tick', (n) => heard.push(`b${n}`))
    list.emit('tick', 1)
    list.emit('tick', 3)
    expect(heard).toEqual(['a1', 'once1', 'a2', 'b2', 'b1', 'a3', 'b3'])
    expect(list.count('tick')).toBe(2)
  })

  it.each([
    ['without an error sink, the throw ends the emit and reaches the emitter', false, ['first'], []],
    ['with an error sink, the sink hears it and the others still run', true, ['first', 'last'], ['boom']],
  ])('%s', (_case, sink, heard, errors) => {
    const seenErrors: string[] = []
    const list = new EventList<Events>(sink ? (e) => seenErrors.push((e as Error).message) : undefined)
    const seen: string[] = []
    list.on('tick', () => seen.push('first'))
    list.on('tick', () => {
      throw new Error('boom')
    })
    list.on('tick', () => seen.push('last'))
    if (sink) list.emit('tick', 1)
    else expect(() => list.emit('tick', 1)).toThrow('boom')
    expect(seen).toEqual(heard)
    expect(seenErrors).toEqual(errors)
  })
})
