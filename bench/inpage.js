// Measuring helpers put into every page before its own scripts run (plain JS: it is injected as text).
// Times are performance.now() values: milliseconds since the document's navigation started.
;(() => {
  if (window.__bench) return
  const keys = []
  const keysUp = []
  const playing = []
  window.addEventListener('keydown', (e) => keys.push(e.timeStamp), true)
  window.addEventListener('keyup', (e) => keysUp.push(e.timeStamp), true)
  // Media events do not bubble; a capturing listener on the document still sees them.
  document.addEventListener(
    'playing',
    (e) => {
      const el = e.target
      if (el instanceof HTMLAudioElement && el.classList.contains('page-audio'))
        playing.push({ t: e.timeStamp, src: el.currentSrc })
    },
    true,
  )

  // Layout shifts as the web audit tools sum them: the worst session window (shifts less than 1 s apart, at
  // most 5 s long), leaving out shifts right after an input.
  const shifts = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (!e.hadRecentInput) shifts.push({ t: e.startTime, v: e.value })
    }).observe({ type: 'layout-shift', buffered: true })
  } catch {
    /* no layout-shift entries in this browser */
  }
  function layoutShift() {
    let worst = 0
    let sum = 0
    let first = -Infinity
    let last = -Infinity
    for (const { t, v } of shifts) {
      if (t - last > 1000 || t - first > 5000) {
        sum = 0
        first = t
      }
      sum += v
      last = t
      worst = Math.max(worst, sum)
    }
    return worst
  }

  const frame = () => new Promise((done) => requestAnimationFrame(() => done()))

  // The end of the frame that is being prepared: after its animation callbacks, style, layout and paint.
  const afterPaint = () =>
    new Promise((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => done(performance.now())
        channel.port2.postMessage(0)
      }),
    )

  const ready = (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0

  // Polls once a frame until pick() gives images that are all loaded, decodes them, and times their paint.
  async function painted(pick, timeoutMs = 20000) {
    const until = performance.now() + timeoutMs
    for (;;) {
      const imgs = pick()
      if (imgs && imgs.every(ready)) {
        await Promise.all(imgs.map((img) => img.decode().catch(() => {})))
        return afterPaint()
      }
      if (performance.now() > until) throw new Error('nothing painted in time')
      await frame()
    }
  }

  // The first group's covers that lie in the window (a long group goes on below it); a group that starts below
  // the window (the shell's smallest window, under the reading plans) gives its first row.
  const firstCovers = () => {
    const group = document.querySelector('.picture-group')
    const all = group ? [...group.querySelectorAll('img.album-tile__cover')] : []
    if (!all.length) return null
    const inView = all.filter((img) => img.getBoundingClientRect().top < innerHeight)
    if (inView.length) return inView
    const top = all[0].getBoundingClientRect().top
    return all.filter((img) => Math.abs(img.getBoundingClientRect().top - top) < 1)
  }
  // Watched from the document's start, so the time is right however late it is asked for.
  const coversAt = painted(firstCovers, 30000).catch(() => null)
  // A script-free copy of the document as it stood when the covers were painted (before the idle prefetch
  // adds its style sheets), taken only where the bench asks for it with window.__benchCopyAtPaint.
  const copyAt = coversAt.then((t) => {
    if (t === null || !window.__benchCopyAtPaint) return null
    const doc = document.documentElement.cloneNode(true)
    doc
      .querySelectorAll('script, link[rel="modulepreload"], link[rel="prefetch"], link[rel="preload"][as="script"]')
      .forEach((el) => el.remove())
    return '<!DOCTYPE html>' + doc.outerHTML
  })
  // The end of the document's first frame, whatever it shows (a blank page too).
  const firstFrameAt = afterPaint()

  // The search screen's first hit, its cover in place.
  const firstHit = () => {
    const img = document.querySelector('.search-screen .results .hit img.hit-cover')
    return img ? [img] : null
  }

  // Reader page `index` shown with its picture `src` (null: the end page). In plain mode the one page view;
  // in carousel mode the page's slide, settled in the page area or (settled false) just made the active one.
  const readerPicture = (index, src, settled) => () => {
    const plain = document.querySelector('.book-read .plain')
    if (plain) {
      if (src === null) return plain.querySelector('.end-page') ? [] : null
      const img = plain.querySelector('.reader-page img.page-img')
      return img && img.src === src ? [img] : null
    }
    const slide = document.querySelector(`.book-read .reader-swiper .swiper-slide[data-page="${index}"]`)
    if (!slide) return null
    if (settled) {
      const area = document.querySelector('.book-read .page-area').getBoundingClientRect()
      if (Math.abs(slide.getBoundingClientRect().left - area.left) > 0.5) return null
    } else if (!slide.classList.contains('swiper-slide-active')) return null
    if (src === null) return []
    const img = slide.querySelector('img.page-img')
    return img && img.src === src ? [img] : null
  }

  // The first frame in which the carousel has moved away from where it stood at `since`.
  async function carouselMoved(fromLeft, timeoutMs = 5000) {
    const until = performance.now() + timeoutMs
    for (;;) {
      await frame()
      const wrapper = document.querySelector('.book-read .reader-swiper .swiper-wrapper')
      if (wrapper && Math.abs(wrapper.getBoundingClientRect().left - fromLeft) > 0.5) return afterPaint()
      if (performance.now() > until) throw new Error('the carousel did not move')
    }
  }

  async function playingAfter(t, timeoutMs = 10000) {
    const until = performance.now() + timeoutMs
    for (;;) {
      const hit = playing.find((p) => p.t > t)
      if (hit) return hit.t
      if (performance.now() > until) return null
      await new Promise((done) => setTimeout(done, 5))
    }
  }

  // A bare audio element on a file it has preloaded, started from a key listener: the least a page can do to
  // play a page's sound at a key press. Resolves once the file can play through; soundAtKey() then gives the
  // time from the next key event to the sound playing.
  let soundFloor = null
  async function preloadSound(src) {
    const audio = new Audio()
    audio.preload = 'auto'
    const ready = new Promise((done, fail) => {
      audio.addEventListener('canplaythrough', () => done(), { once: true })
      audio.addEventListener('error', () => fail(new Error('sound failed')), { once: true })
    })
    audio.src = src
    audio.load()
    await ready
    let keyAt = 0
    const playing = new Promise((done) => audio.addEventListener('playing', (e) => done(e.timeStamp), { once: true }))
    window.addEventListener(
      'keydown',
      (e) => {
        keyAt = e.timeStamp
        audio.play().catch(() => {})
      },
      { once: true, capture: true },
    )
    soundFloor = playing.then((t) => {
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
      return t - keyAt
    })
  }

  // Element Timing of pictures: every picture put into the page is marked, and its first paint is reported.
  const elementPaints = []
  try {
    new PerformanceObserver((list) => elementPaints.push(...list.getEntries())).observe({
      type: 'element',
      buffered: true,
    })
  } catch {
    /* no element timing in this browser */
  }
  // Marks the pictures put into the page from now on, until picturePainted() has its answer: the watch and the
  // kept entries end there, so that later turns and the heap over long reading carry none of it.
  let marking = null
  function markPictures() {
    if (marking) return
    const mark = (node) => {
      if (!(node instanceof Element)) return
      if (node instanceof HTMLImageElement) node.setAttribute('elementtiming', 'picture')
      node.querySelectorAll('img').forEach((img) => img.setAttribute('elementtiming', 'picture'))
    }
    marking = new MutationObserver((records) => {
      for (const r of records) r.addedNodes.forEach(mark)
    })
    marking.observe(document, { childList: true, subtree: true })
  }
  // The first paint of the picture at `src` after `after`, as the browser reports it.
  async function picturePainted(src, after, timeoutMs = 20000) {
    const until = performance.now() + timeoutMs
    try {
      for (;;) {
        const hit = elementPaints.find((e) => e.url === src && e.renderTime >= after)
        if (hit) return hit.renderTime
        if (performance.now() > until) throw new Error(`no paint of ${src} reported`)
        await frame()
      }
    } finally {
      marking?.disconnect()
      marking = null
      elementPaints.length = 0
    }
  }

  // The reader's necessary steps and no more: the detail call, its decryption, one picture put in, painted.
  async function minimalOpen(url, token, key, iv, expected) {
    const enc = new TextEncoder()
    const cryptoKey = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'AES-CBC' }, false, ['decrypt'])
    const t0 = performance.now()
    const reply = await (await fetch(url, { headers: { Authorization: token } })).json()
    const text = atob(reply.data.data)
    const bytes = new Uint8Array(text.length)
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
    const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: enc.encode(iv) }, cryptoKey, bytes)
    const book = JSON.parse(new TextDecoder().decode(plain))
    const img = document.createElement('img')
    img.setAttribute('elementtiming', 'picture')
    img.style.cssText = 'display:block;width:100vw;height:100vh;object-fit:contain'
    img.src = new URL(book.pages[0].image, url).href
    if (img.src !== expected) throw new Error(`the detail's first picture is ${img.src}, not ${expected}`)
    document.body.append(img)
    return (await picturePainted(img.src, t0)) - t0
  }

  // Fetching and decoding one picture on its own.
  async function pictureAlone(src) {
    const t0 = performance.now()
    const img = new Image()
    img.src = src
    await img.decode()
    return performance.now() - t0
  }

  async function roundTrip(url, headers) {
    const t0 = performance.now()
    const reply = await fetch(url, { headers })
    await reply.json()
    return performance.now() - t0
  }

  async function frameInterval(n = 60) {
    const stamps = []
    for (let i = 0; i <= n; i++) stamps.push(await new Promise((done) => requestAnimationFrame(done)))
    const d = stamps
      .slice(1)
      .map((s, i) => s - stamps[i])
      .sort((a, b) => a - b)
    return d[Math.floor(d.length / 2)]
  }

  // Watches every frame from now until stop(): gives the longest interval between two frames. Timed by the
  // clock when each frame's callbacks run: the frame time handed to them can be that of a frame begun while the
  // page was busy, and so hides a long frame (a 60 ms task shows as two frames by it).
  function frameWatch() {
    let last = null
    let longest = 0
    let on = true
    const tick = () => {
      const t = performance.now()
      if (last !== null) longest = Math.max(longest, t - last)
      last = t
      if (on) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    return {
      stop: () => {
        on = false
        return longest
      },
    }
  }

  // Resolves once no resource has been asked for during `ms` (the page's idle prefetch is done).
  async function quiet(ms = 300, timeoutMs = 20000) {
    const until = performance.now() + timeoutMs
    let count = -1
    let since = performance.now()
    for (;;) {
      const n = performance.getEntriesByType('resource').length
      if (n !== count) {
        count = n
        since = performance.now()
      } else if (performance.now() - since >= ms) return
      if (performance.now() > until) return
      await new Promise((done) => setTimeout(done, 25))
    }
  }

  window.__bench = {
    quiet,
    frameWatch,
    keys,
    playing,
    afterPaint,
    painted,
    coversPainted: () => coversAt,
    copyAtPaint: () => copyAt,
    firstFrame: () => firstFrameAt,
    searchHitPainted: () => painted(firstHit),
    layoutShift,
    readerPainted: (index, src, settled = true) => painted(readerPicture(index, src, settled)),
    carouselMoved,
    wrapperLeft: () => {
      const w = document.querySelector('.book-read .reader-swiper .swiper-wrapper')
      return w ? w.getBoundingClientRect().left : null
    },
    lastKey: () => keys[keys.length - 1] ?? null,
    lastKeyUp: () => keysUp[keysUp.length - 1] ?? null,
    playingAfter,
    preloadSound,
    soundAtKey: () => soundFloor,
    markPictures,
    picturePainted,
    minimalOpen,
    pictureAlone,
    roundTrip,
    frameInterval,
  }
})()
