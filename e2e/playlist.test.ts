// The listening playlist and the album playlist in the built page, against the real local service and its
// media. Every `Audio` the page makes is recorded so the tests can see what really plays.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, PHONES, type OpenApp } from './harness'

/**
 * Ids may be numbers or strings, so they are turned into text before they are compared with a
 * query. The recordId names the entry in the recent list and is what a deletion sends. The audio
 * address may be relative and is resolved against the service before it is compared with a
 * player's src.
 */
interface Track {
  id: number | string
  title: string
  cover: string
  audio: string
  recordId?: number | string
}
interface AlbumRecord {
  id: number | string
  title: string
  total: number
}
let app: OpenApp
let page: Page
/**
 * Sent with each direct request of this file. It has to be fetched again after the service is
 * reset.
 */
let token = ''

/**
 * Runs in the page ahead of the page's own scripts, so it may use browser globals only. A full
 * load of the page starts a new list, and within one load the list only grows, so an index into it
 * keeps naming the same player.
 */
const recordAudios = () => {
  const Original = window.Audio
  const made: HTMLAudioElement[] = []
  ;(window as unknown as { __audios: HTMLAudioElement[] }).__audios = made
  // A constructor that returns an object makes new yield that object. The page therefore gets the
  // real audio element, and the list holds the very same one.
  window.Audio = function (src?: string) {
    const audio = new Original(src)
    made.push(audio)
    return audio
  } as unknown as typeof Audio
}

async function ask<T>(path: string): Promise<T> {
  const reply = await (await fetch(app.service.url + path, { headers: { Authorization: token } })).json()
  // Checked before the data is handed on, with the path in the message, so a refused request fails
  // here and not later as an undefined list.
  expect(reply.code, `${path}: ${reply.msg}`).toBe(0)
  return reply.data as T
}

/** The state of the page's latest sound player (or of the n-th one made). */
function sound(n?: number) {
  // Without n the last player is read. When there is no player at all, the fallbacks give an empty
  // src, position 0 and paused, so callers need not check for that first.
  return page.evaluate((which) => {
    const all = (window as unknown as { __audios: HTMLAudioElement[] }).__audios
    const a = all[which ?? all.length - 1]
    // The count made is one more than the index of the latest player. Tests keep made - 1 to look
    // at the same player again after others have been added.
    return { made: all.length, src: a?.src ?? '', at: a?.currentTime ?? 0, paused: a?.paused ?? true }
  }, n)
}

/** Waits until a sound player (the latest by default) plays past `minAt` seconds. */
async function untilPlaying(minAt = 0, n?: number) {
  await page.waitForFunction(
    ([min, which]) => {
      const all = (window as unknown as { __audios: HTMLAudioElement[] }).__audios
      const a = all[which ?? all.length - 1]
      // The comparison is strict, so with minAt 0 a player that was started but has not advanced
      // yet does not count as playing.
      return !!a && !a.paused && a.currentTime > min
    },
    [minAt, n] as const,
  )
}

// Past this position the sound has sent the player at least one position report, so it knows the length.
const REPORTED = 0.6

const titles = () => page.locator('.track-row__title').allInnerTexts()
/**
 * Gives the zero-based place of the current row, or -1 when no row is marked.
 */
const currentRow = () =>
  page.locator('.track-row').evaluateAll((rows) => rows.findIndex((r) => r.classList.contains('track-row--current')))
const nav = (label: string) => page.locator('.listen-audio__nav', { hasText: label })
const bar = () => page.locator('.player-bar')
const barButton = (label: string) => page.locator(`.player-bar [aria-label="${label}"]`)
/**
 * An attribute is text, so callers compare it with '0' or convert it to a number first.
 */
const sliderValue = () => page.locator('.player-bar [role="slider"]').getAttribute('aria-valuenow')

/** Clicks the slider at a share of its width; the slider reports it as a change. */
async function clickSlider(share: number) {
  // The box is null while the bar is not visible, so this may be called only when a track list has
  // brought the bar up.
  const box = (await page.locator('.player-bar .el-slider__runway').boundingBox())!
  // With a runway that starts at x 100 and is 400 wide, a share of 0.5 clicks at x 300, halfway
  // down its height.
  await page.mouse.click(box.x + box.width * share, box.y + box.height / 2)
}

async function duration() {
  // The duration of a media element is NaN until its metadata has loaded. The finite check also
  // waits while there is no player yet, where the value is undefined.
  await page.waitForFunction(() => {
    const all = (window as unknown as { __audios: HTMLAudioElement[] }).__audios
    return Number.isFinite(all[all.length - 1]?.duration)
  })
  return page.evaluate(() => {
    const all = (window as unknown as { __audios: HTMLAudioElement[] }).__audios
    return all[all.length - 1]!.duration
  })
}

async function go(route: string) {
  await app.goto(route)
  // The hash is compared letter for letter, so a route has to be passed in the form in which the
  // page keeps it.
  await page.waitForFunction((r) => location.hash === '#' + r, route)
}

async function openAlbum(albumId: number | string, order?: string) {
  // The detour makes opening the same album twice in a row a real change of route. It also puts
  // the stored order in place before the album screen is entered.
  await go('/')
  await page.evaluate((o) => {
    // Removing the key, as opposed to storing a text, lets the page fall back on its own default
    // order.
    if (o === undefined) localStorage.removeItem('list-audio-play-order')
    else localStorage.setItem('list-audio-play-order', o)
  }, order)
  await go(`/listenAlbumAudio?albumid=${albumId}`)
}

/**
 * The expected lists, as the service gave them before any test ran. The recent list is asked for
 * again after the reset, because deletions change it.
 */
let recent: Track[]
let favBooks: Track[]
let favAlbums: AlbumRecord[]
let albumWithTracks: { album: AlbumRecord; tracks: Track[] }

beforeAll(async () => {
  app = await openApp({ user: PHONES.member, route: '/' })
  page = app.page
  token = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').token)
  await page.addInitScript(recordAudios)
  // An init script takes effect at the next load only. Without this reload the players of the
  // current page would go unrecorded.
  await page.reload()

  recent = await ask<Track[]>('/listenAudio/recent')
  favBooks = await ask<Track[]>('/listenAudio/fav?type=book')
  favAlbums = await ask<AlbumRecord[]>('/listenAudio/fav?type=album')
  const shelf = await ask<{ series: Array<{ album: AlbumRecord[] }> }>('/bookshelf/series?lan=en&cateId=0')
  // Albums are tried in shelf order and the search stops at the first that is long enough, so the
  // tests do not depend on a fixed album id.
  for (const album of shelf.series.flatMap((s) => s.album)) {
    const data = await ask<{ list: Track[] }>(`/listenAudio/album?albumId=${album.id}`)
    // With three tracks the first, a middle and the last row are all different, which the order
    // cases need.
    if (data.list.length >= 3) {
      albumWithTracks = { album, tracks: data.list }
      break
    }
  }
  // The scenarios need enough sample data to say anything.
  expect(recent.length).toBeGreaterThanOrEqual(3)
  expect(favBooks.length).toBeGreaterThanOrEqual(1)
  expect(favAlbums.length).toBeGreaterThanOrEqual(1)
  expect(albumWithTracks).toBeDefined()
})

afterAll(async () => {
  await app?.close()
})

// First of all: a sound the page has loaded once comes from the browser's memory afterwards, out of
// reach of a fault on the service.
describe('a track that cannot be loaded', () => {
  it('shows stopped, with a message, and the list order moves on', async () => {
    const { album, tracks } = albumWithTracks
    // The fault is set by path, so the track's address is resolved first and its host dropped.
    const broken = new URL(tracks[1]!.audio, app.service.url).pathname
    await app.service.fault(broken, { httpStatus: 404 })

    // Order '1' repeats a single track, so there is nothing to move on to. The bar must offer play
    // again and the broken row must stay current.
    await openAlbum(album.id, '1')
    await expect.poll(titles).toEqual(tracks.map((t) => t.title))
    await page.locator('.track-row').nth(1).click()
    await page.locator('.el-message', { hasText: '这首音频无法播放' }).waitFor()
    await expect.poll(() => barButton('播放').count()).toBe(1)
    expect(await currentRow()).toBe(1)
    expect((await sound()).paused).toBe(true)

    // Order '2' goes through the list: row 1 fails, and row 2 has to become current and play
    // without another click.
    await openAlbum(album.id, '2')
    await expect.poll(titles).toEqual(tracks.map((t) => t.title))
    await page.locator('.track-row').nth(1).click()
    await expect.poll(currentRow).toBe(2)
    await untilPlaying()
    expect((await sound()).src).toBe(new URL(tracks[2]!.audio, app.service.url).href)
    // The fault was set without a limit on its uses, so it lasts until it is cleared here.
    await app.service.clearFaults()
  })
})

describe('listening playlist', () => {
  it('opens on the recent list, and each tab shows its own list', async () => {
    // Makes the count of one request below stand for this visit alone, without the direct request
    // made in beforeAll.
    await app.service.forget()
    await go('/listenAudio')
    await expect.poll(titles).toEqual(recent.map((t) => t.title))
    await expect(page.locator('.track-view__count').innerText()).resolves.toBe(`(共${recent.length}首)`)
    expect(await nav('最近').getAttribute('class')).toContain('is-active')
    expect(await currentRow()).toBe(0)
    expect(await page.locator('.track-row__bin').count()).toBe(recent.length)
    expect(await app.service.requests('/listenAudio/recent')).toHaveLength(1)
    // Nothing plays until the user starts a track.
    expect(await page.locator('.track-view__all').getAttribute('aria-label')).toBe('播放')
    // The src reads as empty both when no player was made and when one was made without a source,
    // and either is fine here.
    expect((await sound()).src).toBe('')

    // The test asks with the same query that the tab is expected to send, so the answer serves as
    // the expected screen.
    const en = await ask<{
      albumCate: Array<{ id: number; name: string }>
      series: Array<{ title: string; album: AlbumRecord[] }>
    }>('/bookshelf/series?lan=en&cateId=0')
    await nav('英文').click()
    await expect
      .poll(() => page.locator('.listen-audio__series-title').allInnerTexts())
      .toEqual(en.series.map((s) => s.title))
    expect(await page.locator('.listen-audio__cate').allInnerTexts()).toEqual([
      '全部',
      ...en.albumCate.map((c) => c.name),
    ])
    expect(await page.locator('.listen-audio__cate.is-active').innerText()).toBe('全部')
    const firstAlbum = en.series[0]!.album[0]!
    // A tile shows its count on the first line and the title on the second, so a total of 12
    // begins with 12本.
    expect(await page.locator('.album-tile').first().innerText()).toBe(`${firstAlbum.total}本\n${firstAlbum.title}`)
    expect((await app.service.requests('/bookshelf/series')).at(-1)!.query).toEqual({ lan: 'en', cateId: '0' })

    const cate = en.albumCate[0]!
    await page.locator('.listen-audio__cate', { hasText: cate.name }).click()
    expect(await page.locator('.listen-audio__cate.is-active').innerText()).toBe(cate.name)
    await expect
      .poll(async () => (await app.service.requests('/bookshelf/series')).at(-1)!.query.cateId)
      .toBe(String(cate.id))
    // Coming back to the tab always opens on "全部".
    await nav('最近').click()
    await nav('英文').click()
    expect(await page.locator('.listen-audio__cate.is-active').innerText()).toBe('全部')

    await nav('中文').click()
    // Read before the test's own request below, so that the last entry in the log comes from the
    // page. This tab sends no cateId, and it shows no row of categories either.
    await expect.poll(async () => (await app.service.requests('/bookshelf/series')).at(-1)!.rawQuery).toBe('lan=cn')
    const cn = await ask<{ series: Array<{ title: string }> }>('/bookshelf/series?lan=cn')
    await expect
      .poll(() => page.locator('.listen-audio__series-title').allInnerTexts())
      .toEqual(cn.series.map((s) => s.title))
    expect(await page.locator('.listen-audio__cates').count()).toBe(0)
    expect(await bar().count()).toBe(0)

    await nav('收藏').click()
    expect(await page.locator('.listen-audio__type.is-active').innerText()).toBe('绘本')
    await expect.poll(titles).toEqual(favBooks.map((t) => t.title))
    // The bin belongs to the recent list; favourites show the same rows without it.
    expect(await page.locator('.track-row__bin').count()).toBe(0)
    await page.locator('.listen-audio__type', { hasText: '绘本集' }).click()
    await expect.poll(() => page.locator('.album-tile__title').allInnerTexts()).toEqual(favAlbums.map((a) => a.title))
    expect(await page.locator('.track-view').count()).toBe(0)
    expect(await bar().count()).toBe(0)
    // The chosen type stays while the screen lives.
    await nav('最近').click()
    await expect.poll(titles).toEqual(recent.map((t) => t.title))
    await nav('收藏').click()
    expect(await page.locator('.listen-audio__type.is-active').innerText()).toBe('绘本集')
    await expect.poll(() => page.locator('.album-tile__title').allInnerTexts()).toEqual(favAlbums.map((a) => a.title))
    // The third entry comes from the return to the tab: the chosen type is kept, but its list is
    // loaded again.
    expect((await app.service.requests('/listenAudio/fav')).map((r) => r.query.type)).toEqual([
      'book',
      'album',
      'album',
    ])
  })

  it('drops a late reply for a favourites type the user has already left', async () => {
    // The text match finds parts of words, and 绘本 is also part of 绘本集, so the first of the two
    // matches has to be picked.
    await page.locator('.listen-audio__type', { hasText: '绘本' }).first().click()
    await expect.poll(titles).toEqual(favBooks.map((t) => t.title))
    await app.service.fault('/listenAudio/fav', { delayMs: 800, times: 1 })
    // Waiting starts before the click, so the reply cannot slip by unnoticed.
    const late = page.waitForResponse((r) => r.url().includes('/listenAudio/fav?type=book'))
    // A click on the type that is already active asks again, and this is the request that gets
    // delayed. The album type chosen next is answered first.
    await page.locator('.listen-audio__type', { hasText: '绘本' }).first().click()
    await page.locator('.listen-audio__type', { hasText: '绘本集' }).click()
    await expect.poll(() => page.locator('.album-tile').count()).toBe(favAlbums.length)
    await late
    // The reply has reached the browser by now, but the page may not have handled it. The short
    // pause lets late rows appear if the page were to accept them.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 50)))
    expect(await page.locator('.track-row').count()).toBe(0)
    expect(await page.locator('.album-tile').count()).toBe(favAlbums.length)
    expect(await bar().count()).toBe(0)
    await app.service.clearFaults()
  })

  it('deletes a recent row without asking, while the playing track plays on', async () => {
    await nav('最近').click()
    await expect.poll(titles).toEqual(recent.map((t) => t.title))
    // Row 1 plays and row 2 is deleted, so the sound under test is not the one that is removed.
    await page.locator('.track-row').nth(1).click()
    await untilPlaying()
    const playing = await sound()
    expect(playing.src).toBe(new URL(recent[1]!.audio, app.service.url).href)
    await app.service.forget()

    await page.locator('.track-row').nth(2).locator('.track-row__bin').click()
    // With rows A, B, C and D, dropping index 2 leaves A, B and D in their old order.
    await expect.poll(titles).toEqual(recent.filter((_, i) => i !== 2).map((t) => t.title))
    expect(await page.locator('.el-message-box').count()).toBe(0)
    expect((await app.service.requests('/listenAudio/del')).map((r) => r.query.recordId)).toEqual([
      String(recent[2]!.recordId),
    ])
    expect(await app.service.requests('/listenAudio/recent')).toHaveLength(1)
    // The reloaded list makes the first row current; the sound that was playing goes on.
    expect(await currentRow()).toBe(0)
    const after = await sound()
    // An unchanged count shows that no second player was made, and the same src without a pause
    // shows that the first one was left alone.
    expect(after).toMatchObject({ src: playing.src, paused: false, made: playing.made })

    // A refused delete still reloads; a transport failure does not.
    await app.service.forget()
    await app.service.fault('/listenAudio/del', { code: 1, msg: '删除失败', times: 1 })
    await page.locator('.track-row').nth(0).locator('.track-row__bin').click()
    await expect.poll(async () => (await app.service.requests('/listenAudio/recent')).length).toBe(1)
    // The refused delete removed nothing, so the list is still just one row shorter than at the
    // start.
    expect(await titles()).toHaveLength(recent.length - 1)
    await app.service.fault('/listenAudio/del', { httpStatus: 500, times: 1 })
    // The failed reply is awaited, because it leaves no change on the screen that a test could
    // poll for.
    const failed = page.waitForResponse((r) => r.url().includes('/listenAudio/del'))
    await page.locator('.track-row').nth(0).locator('.track-row__bin').click()
    await failed
    await page.evaluate(() => new Promise((done) => setTimeout(done, 100)))
    // The one request is the reload after the refusal. A reload after the transport failure would
    // make it two.
    expect(await app.service.requests('/listenAudio/recent')).toHaveLength(1)
    await app.service.clearFaults()
    // Puts the deleted row back for the tests that follow.
    await app.service.reset()
    // The seeded state signs everybody out.
    token = (await app.signIn(PHONES.member)).token
  })

  it('resumes paused where it was left after an album, and starts afresh from anywhere else', async () => {
    // Leaving the screen and entering it again loads the recent list anew, now with the restored
    // row.
    await go('/')
    await go('/listenAudio')
    recent = await ask<Track[]>('/listenAudio/recent')
    await expect.poll(titles).toEqual(recent.map((t) => t.title))
    await page.locator('.track-row').nth(1).click()
    await untilPlaying(REPORTED)
    // The index is kept because the album screen makes a later player, and from then on the latest
    // is no longer this one.
    const listening = (await sound()).made - 1
    await clickSlider(0.5)
    // The wait asks for 45 per cent and not 50, since a click lands only roughly in the middle.
    // For a sound of 20 seconds that is past 9 seconds.
    await untilPlaying((await duration()) * 0.45)

    await nav('英文').click()
    // Changing the tab pauses the sound but keeps the bar with its title and position. These are
    // noted here and compared after the album.
    expect((await sound(listening)).paused).toBe(true)
    const leftAt = (await sound(listening)).at
    const slider = await sliderValue()
    expect(await page.locator('.player-bar__title').innerText()).toBe(recent[1]!.title)
    await page.locator('.album-tile').first().waitFor()
    const region = page.locator('.listen-audio__region')
    // The low window makes the region overflow. If everything fitted, scrollTop would stay 0 and
    // its restoring could not be seen.
    await page.setViewportSize({ width: 1000, height: 360 })
    const scrolled = await region.evaluate((el) => {
      el.scrollTop = 40
      // The browser limits scrollTop to what can be scrolled, so the value read back is the one to
      // compare, which need not be 40.
      return el.scrollTop
    })
    expect(scrolled).toBeGreaterThan(0)
    const tileTitle = await page.locator('.album-tile__title').first().innerText()
    await app.service.forget()
    // A plain click would scroll the tile into view first.
    await page.locator('.album-tile').first().dispatchEvent('click')

    await expect.poll(() => page.locator('.header-tool__title').innerText()).toBe(`磨耳朵 - ${tileTitle}`)
    const albumReq = (await app.service.requests('/listenAudio/album'))[0]!
    expect(Object.keys(albumReq.query)).toEqual(['albumId'])
    expect(await page.locator('.listen-audio').count()).toBe(0)
    await page.locator('.track-view__all').click()
    await untilPlaying()
    // Noted to check that leaving the album pauses its sound, and that no further player is made
    // afterwards.
    const albumSound = (await sound()).made - 1

    await page.locator('.header-com button').click()
    await nav('英文').waitFor()
    expect((await sound(albumSound)).paused).toBe(true)
    expect(await nav('英文').getAttribute('class')).toContain('is-active')
    await expect.poll(() => region.evaluate((el) => el.scrollTop)).toBe(scrolled)
    expect(await page.locator('.player-bar__title').innerText()).toBe(recent[1]!.title)
    expect(await sliderValue()).toBe(slider)
    // No new request for the recent list means that the screen came back with the state it had,
    // and was not loaded again.
    expect(await app.service.requests('/listenAudio/recent')).toHaveLength(0)
    expect(await page.locator('.header-tool__title').innerText()).toBe('磨耳朵')

    await barButton('播放').click()
    // The index matters here: the latest player belongs to the album and must stay silent.
    await untilPlaying(0, listening)
    // No new sound player: the same one goes on from where it stopped.
    expect((await sound()).made - 1).toBe(albumSound)
    const again = await sound(listening)
    expect(again.paused).toBe(false)
    expect(again.src).toBe(new URL(recent[1]!.audio, app.service.url).href)
    // Half a second of slack allows for a small step back when playback resumes.
    expect(again.at).toBeGreaterThanOrEqual(leftAt - 0.5)
    await page.setViewportSize({ width: 1000, height: 700 })

    // From anywhere else: the first tab, the first row, the slider at 0, paused, a new sound player.
    await go('/')
    expect((await sound(listening)).paused).toBe(true)
    await go('/listenAudio')
    await expect.poll(currentRow).toBe(0)
    expect(await nav('最近').getAttribute('class')).toContain('is-active')
    expect(await sliderValue()).toBe('0')
    expect(await barButton('播放').count()).toBe(1)
    // albumSound is an index, so albumSound + 1 players existed by then. One new player makes the
    // count albumSound + 2.
    expect((await sound()).made).toBe(albumSound + 2)
    expect(await region.evaluate((el) => el.scrollTop)).toBe(0)
  })
})

describe('album playlist', () => {
  // [stored order, starting row, button, row that plays next]; a random order draws the row it is given.
  const orders = [
    ['1', 1, '下一首', 1],
    ['1', 1, '上一首', 1],
    ['2', 1, '下一首', 2],
    ['2', 'last', '下一首', 0],
    ['2', 0, '上一首', 0],
    ['3', 0, '下一首', 'last'],
    ['3', 1, '上一首', 1],
  ] as const

  it.each(orders)('order %s from row %s: %s plays row %s', async (order, from, button, to) => {
    const { album, tracks } = albumWithTracks
    // The words in the table become indexes here: with three tracks, last is 2. In order '2',
    // going forward from the last row wraps to row 0, while going back from row 0 stays on row 0.
    const last = tracks.length - 1
    const start = from === 'last' ? last : from
    const target = to === 'last' ? last : to
    await openAlbum(album.id, order)
    await expect.poll(titles).toEqual(tracks.map((t) => t.title))
    // Fixes the random draw at the middle of the target's share of the range from 0 to 1. With
    // four tracks and target 3 it is 3.5 / 4 = 0.875, and 0.875 times 4, rounded down, is 3 again.
    // The replacement is harmless to the orders that draw nothing.
    await page.evaluate(
      (d) => {
        Math.random = () => d
      },
      (target + 0.5) / tracks.length,
    )
    // Row 0 is already current when the album opens, so it is started with the button for the
    // whole list, and any other row by clicking it.
    if (start === 0) await page.locator('.track-view__all').click()
    else await page.locator('.track-row').nth(start).click()
    await untilPlaying(REPORTED)
    await clickSlider(0.5)
    const half = (await duration()) * 0.45
    // Playing past this point first is what lets the position check below tell a restart from a
    // track that simply went on.
    await untilPlaying(half)
    const made = (await sound()).made

    await barButton(button).click()
    await expect.poll(currentRow).toBe(target)
    const now = await sound()
    expect(now.src).toBe(new URL(tracks[target]!.audio, app.service.url).href)
    expect(now.paused).toBe(false)
    // The chosen row starts from its beginning, also when it is the same row.
    expect(now.at).toBeLessThan(half)
    // Changing the track gives the same player a new source; it does not make another player.
    expect(now.made).toBe(made)
  })

  it('moves on by itself at the end of a track; seeking while paused stays paused', async () => {
    const { album, tracks } = albumWithTracks
    await openAlbum(album.id, '2')
    await expect.poll(titles).toEqual(tracks.map((t) => t.title))
    await page.locator('.track-view__all').click()
    await untilPlaying(REPORTED)
    // Just short of the end, so that the track runs out by itself and the player has to notice it.
    await clickSlider(0.99)
    // The rest of the track is played in real time, which is why this poll may take longer than
    // the others.
    await expect.poll(currentRow, { timeout: 15000 }).toBe(1)
    await untilPlaying(REPORTED)
    expect((await sound()).src).toBe(new URL(tracks[1]!.audio, app.service.url).href)

    await barButton('暂停').click()
    const d = await duration()
    await clickSlider(0.5)
    // untilPlaying cannot be used here, since it also demands a running player. A seek changes
    // currentTime even while the sound is paused.
    await page.waitForFunction((min) => {
      const all = (window as unknown as { __audios: HTMLAudioElement[] }).__audios
      return all[all.length - 1]!.currentTime > min
    }, d * 0.4)
    const paused = await sound()
    expect(paused.paused).toBe(true)
    expect(paused.at).toBeLessThan(d * 0.6)
    // A precision of -1 allows a difference of less than 5, so a slider value between 45 and 55
    // passes.
    expect(Number(await sliderValue())).toBeCloseTo(50, -1)
    await barButton('播放').click()
    await untilPlaying()
    expect((await sound()).at).toBeGreaterThanOrEqual(paused.at)
  })

  it('keeps the order chosen here for the next album, and starts on the first row each time', async () => {
    const { album, tracks } = albumWithTracks
    await openAlbum(album.id)
    await expect.poll(titles).toEqual(tracks.map((t) => t.title))
    expect(await page.locator('.player-bar__order').getAttribute('aria-label')).toBe('单曲循环')
    const stored: Array<string | null> = []
    // The three clicks go once round the orders. Starting from '1', which is in force while
    // nothing is stored, they give '2', '3' and '1' again.
    for (let i = 0; i < 3; i++) {
      await page.locator('.player-bar__order').click()
      stored.push(await page.evaluate(() => localStorage.getItem('list-audio-play-order')))
    }
    expect(stored).toEqual(['2', '3', '1'])
    // A fourth click stores '2', which is not the default, so the label after reopening can come
    // only from the stored value.
    await page.locator('.player-bar__order').click()
    await app.service.forget()
    await go('/')
    // openAlbum is not used here, because without an order it would remove the key this test is
    // about.
    await go(`/listenAlbumAudio?albumid=${album.id}`)
    await expect.poll(titles).toEqual(tracks.map((t) => t.title))
    expect(await page.locator('.player-bar__order').getAttribute('aria-label')).toBe('列表循环')
    expect(await currentRow()).toBe(0)
    expect(await sliderValue()).toBe('0')
    expect(await app.service.requests('/listenAudio/album')).toHaveLength(1)
  })

  it('a refused album shows an empty list and keeps the route title', async () => {
    const { album } = albumWithTracks
    await app.service.fault('/listenAudio/album', { code: 1, msg: 'no', times: 1 })
    await openAlbum(album.id)
    // The message shows that the refusal has been handled. An empty list before that could simply
    // be one still loading.
    await page.locator('.el-message', { hasText: '服务器内部错误！' }).waitFor()
    expect(await page.locator('.track-view__count').innerText()).toBe('(共0首)')
    expect(await bar().count()).toBe(0)
    expect(await page.locator('.header-tool__title').innerText()).toBe('磨耳朵')
  })
})
