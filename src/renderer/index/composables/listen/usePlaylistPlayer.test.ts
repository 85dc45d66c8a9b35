/*
 * Drives a playlist player through a fake sound and checks which track starts, from which
 * position, and what the player's refs show. `setup` builds the reactive track list, an in-memory
 * storage and a fixed random draw, then has the player create its first sound, so a test can act
 * at once. Tests call the player's methods and feed the sound's side back with `report` and
 * `emit`. They then read the refs and the log of starts. `sound()` looks up the newest fake at
 * each call, while `sounds` also keeps the replaced ones.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { ListenAudioItem } from '@utils/replies'
import { readPlayOrder, usePlaylistPlayer, type PlayOrder } from './usePlaylistPlayer'

/** Records what the player asks of its sound; `report` and `emit` play the sound's part. */
class FakeSound {
  private address = ''
  currentTime = 0
  /**
   * A media element's duration is NaN until its metadata is known, so the player meets the same
   * value here before the first `report`.
   */
  duration = NaN
  paused = true
  /**
   * Address and position are copied at each `play()`, so a later seek does not alter an earlier
   * entry.
   */
  starts: Array<{ src: string; at: number }> = []
  private listeners = new Map<string, Set<() => void>>()

  get src() {
    return this.address
  }
  /**
   * Assigning an address, even the same one, puts the position back to 0 as a media element does.
   * A position to resume from must therefore be set after the address.
   */
  set src(value: string) {
    this.address = value
    this.currentTime = 0
    this.duration = NaN
  }
  play() {
    this.paused = false
    this.starts.push({ src: this.address, at: this.currentTime })
    return Promise.resolve()
  }
  pause() {
    this.paused = true
  }
  /**
   * A set per event type means that a function added twice is called once, as with DOM listeners.
   */
  addEventListener(type: string, fn: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set())
    this.listeners.get(type)!.add(fn)
  }
  removeEventListener(type: string, fn: () => void) {
    this.listeners.get(type)?.delete(fn)
  }
  /**
   * Clears the address whatever attribute is named, and bypasses the setter, so position and
   * duration stay as they were.
   */
  removeAttribute() {
    this.address = ''
  }
  emit(type: string) {
    // Goes over a copy, so a handler that adds or removes listeners does not change who is called
    // in this round.
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn()
  }
  report(at: number, duration: number) {
    this.currentTime = at
    this.duration = duration
    this.emit('timeupdate')
  }
  /**
   * Undefined while nothing has been started, although the type does not say so.
   */
  get lastStart() {
    return this.starts[this.starts.length - 1]
  }
}

// The order must be found under this exact name after an update.
const KEY = 'list-audio-play-order'

const track = (n: number, audio = `/media/${n}.mp3`): ListenAudioItem => ({ id: n, title: `t${n}`, cover: '', audio })

function memoryStorage(stored?: string) {
  const data = new Map<string, string>()
  if (stored !== undefined) data.set(KEY, stored)
  return {
    data,
    // An absent key reads as null, as in web storage, while a stored empty string comes back as an
    // empty string; the table of stored orders covers both.
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  }
}

/**
 * `tracks` wins over `rows`, and with neither there are three rows. An order is put in storage as
 * text before the player is created, because the player reads it only then.
 */
function setup(opts: { rows?: number; order?: PlayOrder; random?: () => number; tracks?: ListenAudioItem[] } = {}) {
  const list = ref<ListenAudioItem[]>(opts.tracks ?? Array.from({ length: opts.rows ?? 3 }, (_, i) => track(i)))
  const sounds: FakeSound[] = []
  const storage = memoryStorage(opts.order ? String(opts.order) : undefined)
  const unplayable: ListenAudioItem[] = []
  const player = usePlaylistPlayer(list, {
    createSound: () => {
      const s = new FakeSound()
      sounds.push(s)
      return s
    },
    storage,
    random: opts.random,
    onUnplayable: (t) => unplayable.push(t),
  })
  player.newSoundPlayer()
  return { list, player, sound: () => sounds[sounds.length - 1]!, sounds, storage, unplayable }
}

describe('stored play order', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    ['2', 2],
    ['3', 3],
    ['4', 1],
    ['two', 1],
  ] as const)('%j reads as %i', (stored, order) => {
    expect(readPlayOrder(memoryStorage(stored))).toBe(order)
  })

  it('cycles 1 → 2 → 3 → 1, storing each step, while the current track plays on', () => {
    const { player, sound, storage } = setup()
    player.play()
    sound().report(10, 60)
    const written: Array<string | undefined> = []
    for (let i = 0; i < 3; i++) {
      player.cycleOrder()
      written.push(storage.data.get(KEY))
    }
    expect(written).toEqual(['2', '3', '1'])
    expect(player.playOrder.value).toBe(1)
    // Still a single start, so changing the order neither restarts nor replaces the running track.
    expect(sound().starts).toHaveLength(1)
    expect(sound().paused).toBe(false)
    expect(player.current.value).toBe(10)
  })

  it('is read once at creation: a later stored change does not reach a living player', () => {
    const { player, storage } = setup({ order: 2 })
    storage.data.set(KEY, '3')
    expect(player.playOrder.value).toBe(2)
  })
})

describe('moving between tracks', () => {
  // [order, starting row, action, random draw, expected row]
  it.each([
    [1, 1, 'next', 0, 1],
    [1, 1, 'prev', 0, 1],
    [2, 1, 'next', 0, 2],
    [2, 2, 'next', 0, 0],
    [2, 2, 'prev', 0, 1],
    [2, 0, 'prev', 0, 0],
    [3, 0, 'next', 0.99, 2],
    [3, 2, 'prev', 0.4, 1],
    [3, 1, 'next', 0.5, 1],
  ] as const)('order %i from row %i: %s goes to row %i', (order, from, action, draw, to) => {
    // The expected rows show the rules: order 1 stays on its row; order 2 wraps forward from row 2
    // to 0, but going back from row 0 stays there; order 3 follows the draw, as 0.99 × 3 = 2.97
    // gives row 2 and 0.4 × 3 = 1.2 gives row 1.
    const { player, sound } = setup({ order, random: () => draw })
    // Set directly, so that the starting row is in place without a start of its own.
    player.index.value = from
    player.play()
    // Moves the track off zero first; otherwise the checks for position 0 and slider 0 would hold
    // without any reset.
    sound().report(12, 40)
    player[action]()
    expect(player.index.value).toBe(to)
    expect(player.playState.value).toBe('play')
    // Staying on the same row restarts it from its beginning.
    expect(sound().lastStart).toEqual({ src: `/media/${to}.mp3`, at: 0 })
    expect(player.slideWidth.value).toBe(0)
  })

  it('the end of a track moves on by the order, so playback never stops by itself', () => {
    const { player, sound } = setup({ order: 2, rows: 2 })
    player.play()
    sound().emit('ended')
    expect(player.index.value).toBe(1)
    sound().emit('ended')
    expect(player.index.value).toBe(0)
    expect(sound().starts.map((s) => s.src)).toEqual(['/media/0.mp3', '/media/1.mp3', '/media/0.mp3'])
  })

  it('with no stored order the end of a track starts it again from its beginning', () => {
    const { player, sound } = setup()
    expect(player.playOrder.value).toBe(1)
    player.play()
    // The track stands at its very end, so a start at 0 proves that it was rewound.
    sound().report(30, 30)
    sound().emit('ended')
    expect(sound().lastStart).toEqual({ src: '/media/0.mp3', at: 0 })
  })

  it('a random order on a one-track list replays that track', () => {
    const { player, sound } = setup({ order: 3, rows: 1, random: () => 0.7 })
    player.next()
    player.next()
    expect(player.index.value).toBe(0)
    // The row cannot change here, so the two starts are the only sign that each `next` replayed
    // the track.
    expect(sound().starts).toHaveLength(2)
  })

  it('next while paused starts the chosen track', () => {
    const { player, sound } = setup({ order: 2 })
    player.next()
    expect(player.playState.value).toBe('play')
    expect(sound().lastStart.src).toBe('/media/1.mp3')
  })

  it('a click on the current row does nothing, also while paused; another row starts from its beginning', () => {
    const { player, sound } = setup()
    player.setIndex(0)
    expect(player.playState.value).toBe('pause')
    expect(sound().starts).toHaveLength(0)
    player.setIndex(2)
    expect(player.index.value).toBe(2)
    expect(sound().lastStart).toEqual({ src: '/media/2.mp3', at: 0 })
  })

  it('an empty list starts nothing and stays paused', () => {
    const { player, sound } = setup({ rows: 0 })
    player.play()
    player.next()
    player.prev()
    sound().emit('ended')
    expect(player.playState.value).toBe('pause')
    expect(sound().starts).toHaveLength(0)
  })
})

describe('progress and seeking', () => {
  it('30 s of a 90 s track stand at 33.33; duration is taken once per track', () => {
    const { player, sound } = setup()
    player.play()
    sound().report(30, 90)
    // 30 / 90 × 100 = 33.333…, rounded to two decimals.
    expect(player.progress.value).toBe(33.33)
    // The slider is checked one microtask later than `progress`, and returning the promise makes
    // the test wait for it.
    return Promise.resolve().then(() => {
      expect(player.slideWidth.value).toBe(33.33)
      // The second report names 100 s, but the 90 s taken first still count: 45 / 90 gives 50,
      // where 45 / 100 would give 45.
      sound().report(45, 100)
      expect(player.duration.value).toBe(90)
      expect(player.progress.value).toBe(50)
    })
  })

  it('pause then play resumes at the last reported position', () => {
    const { player, sound } = setup()
    player.play()
    sound().report(17.5, 60)
    player.pause()
    expect(sound().paused).toBe(true)
    player.play()
    expect(sound().lastStart).toEqual({ src: '/media/0.mp3', at: 17.5 })
    expect(sound().starts).toHaveLength(2)
  })

  it('a slider change while playing continues from there; while paused it stays paused until play', () => {
    const { player, sound } = setup()
    player.play()
    sound().report(5, 120)
    player.moveing()
    // Between `moveing` and `endMove` reports are held off, so the position stays at 5 and the
    // slider does not jump under the user's hand.
    sound().report(6, 120)
    expect(player.current.value).toBe(5)
    // The slider value is a percentage: 50 of 120 s is 60 s, and 25 further down is 30 s.
    player.endMove(50)
    expect(sound().currentTime).toBe(60)
    expect(player.seek.value).toBe(false)
    expect(sound().paused).toBe(false)

    player.pause()
    player.endMove(25)
    expect(sound().currentTime).toBe(30)
    expect(sound().paused).toBe(true)
    player.play()
    expect(sound().lastStart.at).toBe(30)
  })

  it('before the first position report a slider change seeks to 0', () => {
    const { player, sound } = setup()
    player.play()
    // No duration has been reported yet, so 80 percent cannot be turned into seconds and the
    // position has to fall back to 0.
    player.endMove(80)
    expect(sound().currentTime).toBe(0)
    expect(player.current.value).toBe(0)
  })

  it('releasing the slider without a change still unfreezes position reports', async () => {
    // Installed before the player is used, so that the delay after `moveUp` can be run by hand;
    // the `finally` gives later tests real timers again.
    vi.useFakeTimers()
    try {
      const { player, sound } = setup()
      player.play()
      player.moveing()
      player.moveUp()
      // `moveUp` does not release the freeze at once; it ends only when the pending timer has run.
      expect(player.seek.value).toBe(true)
      vi.runAllTimers()
      sound().report(8, 40)
      expect(player.current.value).toBe(8)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a track that cannot be played', () => {
  it('shows stopped and waits in repeat-one', () => {
    const { player, sound, unplayable } = setup()
    player.play()
    sound().emit('error')
    expect(player.playState.value).toBe('pause')
    expect(player.index.value).toBe(0)
    expect(sound().starts).toHaveLength(1)
    expect(unplayable.map((t) => t.id)).toEqual([0])
    // Trying again loads the address anew instead of replaying a broken element.
    sound().removeAttribute()
    // The address was emptied by hand just before, so it can only be back if the player assigns it
    // again.
    player.play()
    expect(sound().src).toBe('/media/0.mp3')
  })

  it('moves on in list order, and stops after every row has failed once', () => {
    const { player, sound, unplayable } = setup({ order: 2 })
    player.play()
    sound().emit('error')
    expect(player.index.value).toBe(1)
    expect(player.playState.value).toBe('play')
    sound().emit('error')
    // The third failure is row 2's. Order 2 would wrap to row 0 here, but each row has now failed
    // once, so playback stops at three starts instead of circling for ever.
    sound().emit('error')
    expect(player.playState.value).toBe('pause')
    expect(unplayable).toHaveLength(3)
    expect(sound().starts).toHaveLength(3)
  })

  it('a row without a sound address fails at once and the next row plays', () => {
    const { player, sound, unplayable } = setup({ order: 2, tracks: [track(0, ''), track(1)] })
    player.play()
    expect(unplayable.map((t) => t.id)).toEqual([0])
    expect(player.index.value).toBe(1)
    // Row 0 never reaches the sound: its failure is told without any `error` event, and the only
    // start is row 1's.
    expect(sound().starts.map((s) => s.src)).toEqual(['/media/1.mp3'])
  })

  it('a failure while paused does not start anything', () => {
    const { player, sound } = setup({ order: 2 })
    player.play()
    player.pause()
    sound().emit('error')
    expect(player.index.value).toBe(0)
    expect(sound().starts).toHaveLength(1)
  })
})

describe('sound players', () => {
  it('a new sound player replaces the old one, whose events no longer reach the player', () => {
    const { player, sounds } = setup({ order: 2 })
    player.play()
    const old = sounds[0]!
    player.newSoundPlayer()
    expect(old.paused).toBe(true)
    old.emit('ended')
    // If the old sound were still listened to, `ended` would have moved order 2 on to row 1 and
    // this report would set the position to 50.
    old.report(50, 60)
    expect(player.index.value).toBe(0)
    expect(player.current.value).toBe(0)
    player.play()
    expect(sounds[1]!.lastStart).toEqual({ src: '/media/0.mp3', at: 0 })
  })
})
