/*
 * Checks the recycle bin screen against the service: albums shown by series, and restoring or
 * deleting either one album or a whole group. The bin and the shelf are read through the same path
 * with different parameters, and lastQuery tells which key an action sent, albumId or groupName.
 * The tests share one app and one member and run in order: the first leaves the bin empty, and the
 * later ones put in what they need through the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { poll, type OpenApp } from './harness'
import { openAsMember, type Member } from './libraryKit'

interface Album {
  id: number
  userAlbumId: number
  title: string
  total: number
}
interface Series {
  title: string
  album: Album[]
}

let app: OpenApp
let call: Member['call']
let queries: Member['queries']
beforeAll(async () => {
  ;({ app, call, queries } = await openAsMember())
})
afterAll(async () => {
  await app?.close()
})

const shelf = (lan: string) => call<{ series: Series[] }>('/bookshelf/series', { lan, cateId: 0 }).then((d) => d.series)
const bin = () => call<{ series: Series[] }>('/bookshelf/series', { type: 'recycle' }).then((d) => d.series)
/**
 * Gives undefined when the path was not asked since the log began, which is how the cancelled
 * deletion is checked below.
 */
const lastQuery = async (path: string) => (await queries(path)).at(-1)
const groups = () => app.page.locator('.group')
/**
 * hasText matches part of a title, ignoring case, so a title contained in another one would find
 * both groups.
 */
const group = (title: string) => groups().filter({ has: app.page.locator('.group-title', { hasText: title }) })
const tile = (title: string) =>
  app.page.locator('.tile').filter({ has: app.page.locator('.tile-title', { hasText: title }) })
const empty = () => app.page.locator('.empty')
const box = () => app.page.locator('.el-message-box')

/**
 * The detour makes the bin a fresh route change. Waiting for the notice rather than for groups
 * lets this work for an empty bin and a failed load too.
 */
async function openBin() {
  await app.goto('/nowhere')
  await app.goto('/recycle')
  await app.page.locator('.notice').waitFor()
}

describe('recycle bin', () => {
  it('shows the bin by series; a cover only warns; restore and delete act by album id or group title', async () => {
    await openBin()
    expect(await app.page.locator('.notice').innerText()).toContain('回收站的绘本会一直保留，不会自动清空')
    const seeded = await bin()
    await poll(() => app.page.locator('.group-title').allInnerTexts()).toEqual(seeded.map((g) => g.title))
    // The test relies on exactly this sample: the first series has two albums to use up, and the
    // second stays for the group actions.
    const [oldBooks, oldCn] = seeded
    expect(await group(oldBooks.title).locator('.tile-title').allInnerTexts()).toEqual(
      oldBooks.album.map((a) => a.title),
    )
    const [kept, gone] = oldBooks.album
    // The two ids must differ, or the check of the restore request could not tell which one was
    // sent.
    expect(kept.userAlbumId).not.toBe(kept.id)
    expect(await tile(kept.title).locator('.tile-total').innerText()).toBe(`${kept.total}本`)

    await tile(kept.title).locator('.tile-cover').click()
    await poll(() => app.toasts()).toContain('该绘本在回收站中，请还原到书架后再阅读')
    expect(await app.hash()).toBe('#/recycle')

    // One album back on the shelf, with no question asked.
    await tile(kept.title).locator('.restore').click()
    await poll(() => lastQuery('/bookshelf/restore')).toEqual({ albumId: String(kept.id) })
    await poll(() => app.toasts()).toContain('还原成功')
    await poll(() => tile(kept.title).count()).toBe(0)
    // Leaving the bin is not enough: the album must be back on the shelf, found there by its id.
    expect((await shelf('en')).some((s) => s.album.some((a) => a.id === kept.id))).toBe(true)

    // Deleting asks first; cancelling changes nothing.
    await tile(gone.title).locator('.delete').click()
    expect(await box().locator('.el-message-box__title').innerText()).toBe('提示')
    expect(await box().locator('.el-message-box__message').innerText()).toBe('删除后不可恢复，确定要删除该绘本吗?')
    await box().getByRole('button', { name: '取消' }).click()
    await box().waitFor({ state: 'hidden' })
    expect(await lastQuery('/bookshelf/del')).toBeUndefined()
    await tile(gone.title).locator('.delete').click()
    await box().getByRole('button', { name: '确定' }).click()
    await poll(() => lastQuery('/bookshelf/del')).toEqual({ albumId: String(gone.id) })
    await poll(() => app.toasts()).toContain('删除成功')
    // One album was restored and the other deleted, so the first series is empty and its group
    // disappears.
    await poll(() => app.page.locator('.group-title').allInnerTexts()).toEqual([oldCn.title])
    expect((await bin()).map((g) => g.title)).toEqual([oldCn.title])

    // A refused restore shows the generic toast only and reloads nothing.
    const loads = async () => (await app.service.requests('/bookshelf/series')).length
    // Counted after the test's own reads of the bin, which use the same path; from here on only a
    // reload by the screen could raise the number.
    const before = await loads()
    await app.service.fault('/bookshelf/restore', { code: 2, msg: 'x', times: 1 })
    await group(oldCn.title).locator('.group-head .restore').click()
    await poll(() => app.toasts()).toContain('服务器内部错误！')
    expect(await loads()).toBe(before)
    expect(await groups().count()).toBe(1)

    // The whole group goes for good after its own question; the bin is then empty.
    await group(oldCn.title).locator('.group-head .delete').click()
    // The question for a group has its own wording, and the request carries the title instead of
    // an album id.
    expect(await box().locator('.el-message-box__message').innerText()).toBe('删除后不可恢复，确定要删除该组绘本吗?')
    await box().getByRole('button', { name: '确定' }).click()
    await poll(() => lastQuery('/bookshelf/del')).toEqual({ groupName: oldCn.title })
    // Reading the text fails if the element does not appear in time; the empty string turns that
    // into a value that the poll can try again.
    await poll(() =>
      empty()
        .innerText()
        .catch(() => ''),
    ).toBe('回收站暂无绘本!')
    expect(await bin()).toEqual([])
  })

  it('restores a whole group by its title', async () => {
    // The group is read before it goes to the bin, so that its albums can be compared after the
    // restore.
    const phonics = (await shelf('en')).find((s) => s.title === '自然拼读')!
    await call('/bookshelf/addRecycle', { groupName: phonics.title })
    await openBin()
    // Exactly one title is expected because the previous test emptied the bin.
    await poll(() => app.page.locator('.group-title').allInnerTexts()).toEqual([phonics.title])
    await group(phonics.title).locator('.group-head .restore').click()
    await poll(() => lastQuery('/bookshelf/restore')).toEqual({ groupName: phonics.title })
    await poll(() =>
      empty()
        .innerText()
        .catch(() => ''),
    ).toBe('回收站暂无绘本!')
    const back = (await shelf('en')).find((s) => s.title === phonics.title)
    // The same ids in the same order must return; a group that is missing gives undefined and
    // fails here.
    expect(back?.album.map((a) => a.id)).toEqual(phonics.album.map((a) => a.id))
  })

  it('a failed load does not claim the bin is empty', async () => {
    // An album is put in first, so the bin really has content when its load fails. This must come
    // before the fault is set, since the shelf read uses the same path and would use it up.
    await call('/bookshelf/addRecycle', { albumId: (await shelf('cn'))[0].album[0].id })
    await app.service.fault('/bookshelf/series', { code: 2, msg: 'x', times: 1 })
    await openBin()
    await poll(() => app.toasts()).toContain('服务器内部错误！')
    // Confirms that the refused request was the load of the bin.
    expect(await lastQuery('/bookshelf/series')).toEqual({ type: 'recycle' })
    // The toast has already shown that the failure was handled, so the missing message is not just
    // a page still loading.
    expect(await empty().count()).toBe(0)
    expect(await groups().count()).toBe(0)
  })
})
