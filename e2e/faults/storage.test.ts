// Broken local state: each stored key holding garbage, JSON of the wrong shape or a huge value. The page
// starts, uses the default for what it cannot read, and says nothing wrong.
import { afterEach, describe, expect, it } from 'vitest'
import { poll } from '../harness'
import { persisted } from '../../src/renderer/index/store/persisted'
import { openWatched, PHONES, shows, type WatchedApp } from './faultKit'

// The screen that reads each key, where it is read beyond the start.
const READER: Record<string, string> = {
  readSetting: '/bookRead/1011?type=&sort=default',
  isQuitting: '/setting',
  showCnBook: '/setting',
  'history-en': '/search?lan=en',
  'history-cn': '/search?lan=cn',
  'history-selectBook': '/selectBook/selectBook?type=homework&bookNum=5&classesId=11',
  'list-audio-play-order': '/listenAlbumAudio?albumid=201',
}

const hugeList = '[' + '"cat",'.repeat(120000) + '"cat"]'
const BROKEN: Record<string, string> = {
  garbage: '{"nickname": undefined, <b>',
  wrongShape: '{"token":{"$ne":null},"nickname":[1],"version":7,"readSpeed":"fast","vipExpire":{}}',
  wrongList: '[1,{"token":{"$ne":null}},null]',
  number: '1e309',
  huge: hugeList,
}

const entries = Object.values(persisted)

let app: WatchedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe.each(entries.map((e) => [e.key, e] as const))('stored %s', (key, entry) => {
  it.each(Object.entries(BROKEN))('starts with %s in it', async (_kind, text) => {
    const put = { [key]: text }
    // The user record under test replaces the sign-in.
    app = await openWatched({
      ...(key === 'userInfo' ? {} : { user: PHONES.member }),
      ...(entry.area === 'local' ? { storage: put } : { session: put }),
    })
    await app.goto(READER[key] ?? '/')
    await app.settle()
    await poll(() => shows(app!.page), { message: 'the page is blank' }).toBe(true)
    // A user record that cannot be read is no sign-in: the page stays where it is or asks for one.
    if (key === 'userInfo') expect(['#/', '#/login']).toContain(await app.hash())
    expect(await app.page.locator('.el-message--error, .el-message--warning').allInnerTexts()).toEqual([])
    expect(app.errors).toEqual([])
  })
})
