// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Every ElMessage call lands here in order, so index 0 is the oldest toast. The mock returns the
 * same handle it records, so a test can see through the close spy whether the store closed that
 * toast.
 */
const toasts: Array<{ options: any; close: ReturnType<typeof vi.fn> }> = []
vi.mock('element-plus', () => ({
  ElMessage: (options: any) => {
    const handle = { options, close: vi.fn() }
    toasts.push(handle)
    return handle
  },
}))
/**
 * vi.mock calls are hoisted above this declaration, so the bridge factory wraps the spy in an
 * arrow that reads it only when a title is set.
 */
const setTitle = vi.fn()
vi.mock('@/utils/bridge', () => ({ bridge: { setTitle: (t: string) => setTitle(t) } }))

/**
 * Builds a store as a newly opened window would: storage is emptied and seeded first, then the
 * modules are loaded again, so whatever they read from storage on loading or creation sees the
 * seeds. Calling it twice in a test plays a restart, where only the values passed in survive.
 */
async function freshStore(local: Record<string, string> = {}, session: Record<string, string> = {}) {
  localStorage.clear()
  sessionStorage.clear()
  for (const [k, v] of Object.entries(local)) localStorage.setItem(k, v)
  for (const [k, v] of Object.entries(session)) sessionStorage.setItem(k, v)
  // Without the reset the import below would return the already loaded module, with anything it
  // had read from an earlier test's storage. The screen cache is imported after the same reset so
  // that the test and the store share one counter.
  vi.resetModules()
  const { useStore } = await import('./index')
  const screenCache = await import('./screenCache')
  // Outside a component useStore needs an active Pinia, so this must come before the call; a new
  // Pinia also means new state.
  setActivePinia(createPinia())
  return { store: useStore(), screenCache }
}

// The array is emptied in place because the mock keeps pushing to this same one. Resetting modules
// does not clear recorded calls, so without this they would carry over between tests.
beforeEach(() => {
  toasts.length = 0
  setTitle.mockClear()
})

describe('state built from storage', () => {
  it('with nothing stored, starts signed out on the starting settings and writes nothing back', async () => {
    const { store } = await freshStore()
    const { defaultReadSetting } = await import('./persisted')
    expect(store.userInfo).toEqual({})
    expect(store.readSetting).toEqual(defaultReadSetting)
    // The Chinese shelf, the plan card and the control bar show; closing the window quits.
    expect([store.showCnBook, store.showPlan, store.operatorManage, store.isQuitting]).toEqual([true, true, true, '1'])
    // A first start leaves storage as it was: nothing is written until the user changes something.
    expect(localStorage.length).toBe(0)
    // The first change writes the complete record, defaults included, and not just the changed
    // speed.
    store.SET_READSETTING({ ...store.readSetting, readSpeed: 1.5 })
    expect(JSON.parse(localStorage.getItem('readSetting')!)).toEqual({ ...defaultReadSetting, readSpeed: 1.5 })
  })

  // Each switch has its own stored spelling of off: "false" for showCnBook, "off" for
  // home-plan-visible. Other text leaves the switch on, so "0" and "false" respectively give true
  // here. isQuitting stays text and is not turned into a boolean.
  it.each([
    ['showCnBook', 'false', 'showCnBook', false],
    ['showCnBook', '0', 'showCnBook', true],
    ['home-plan-visible', 'off', 'showPlan', false],
    ['home-plan-visible', 'false', 'showPlan', true],
    ['operatorManage', 'false', 'operatorManage', false],
    ['isQuitting', '0', 'isQuitting', '0'],
  ])('stored %s = %j gives %s %j', async (key, value, field, expected) => {
    const { store } = await freshStore({ [key]: value })
    expect((store as any)[field]).toBe(expected)
  })

  // The speed 1.5 comes from storage and pageMethod from the defaults, while a field the defaults
  // do not know, legacy, is kept. transShow stays undefined because neither side supplies it.
  it('merges an older stored readSetting over the defaults, stored fields winning', async () => {
    const { store } = await freshStore({ readSetting: JSON.stringify({ readSpeed: 1.5, legacy: 'x' }) })
    expect(store.readSetting).toMatchObject({ readSpeed: 1.5, pageMethod: 'slide', legacy: 'x' })
    expect(store.readSetting.transShow).toBeUndefined()
  })

  // Each row breaks one key and leaves the other out, so both fields must come out at their
  // starting values, whichever key was broken.
  it.each([
    ['userInfo', '{not json'],
    ['readSetting', '[1,'],
  ])('treats broken JSON in %s as absent', async (key, text) => {
    const { store } = await freshStore({ [key]: text })
    expect(store.userInfo).toEqual({})
    expect(store.readSetting.readSpeed).toBe(1)
  })

  // Signed out is the empty text, stored as two quote characters, while a user never stored reads
  // as an empty object. Loading must keep the two apart, so a plain truthiness test on the parsed
  // value would fail here.
  it('keeps the empty text of a signed-out user across a restart', async () => {
    const first = await freshStore({ userInfo: JSON.stringify({ id: 1, token: 't' }) })
    first.store.SET_USERINFO('')
    expect(localStorage.getItem('userInfo')).toBe('""')
    // The argument is read before freshStore clears storage, which is how the stored value reaches
    // the second start.
    const { store } = await freshStore({ userInfo: localStorage.getItem('userInfo')! })
    expect(store.userInfo).toBe('')
  })
})

describe('mutations write their keys in the same step', () => {
  // Storage is read right after the action with no await between, so a write put off to a later
  // tick would fail. The stored spellings are those the loading table above reads back.
  it.each([
    ['SET_SHOWCNBOOK', false, 'showCnBook', 'false'],
    ['SET_SHOWPLAN', false, 'home-plan-visible', 'off'],
    ['SET_SHOWPLAN', true, 'home-plan-visible', 'on'],
    ['SET_OPERATORMANAGE', true, 'operatorManage', 'true'],
    ['SET_ISQUITTING', '0', 'isQuitting', '0'],
  ])('%s(%j) stores %s = %j', async (action, payload, key, stored) => {
    const { store } = await freshStore()
    ;(store as any)[action](payload)
    expect(localStorage.getItem(key)).toBe(stored)
  })

  // The stored record holds only a speed and the payload only transShow; the written record must
  // hold both along with the defaults.
  it('SET_READSETTING merges its payload and writes the whole record', async () => {
    const { store } = await freshStore({ readSetting: JSON.stringify({ readSpeed: 1.5 }) })
    store.SET_READSETTING({ transShow: true })
    expect(JSON.parse(localStorage.getItem('readSetting')!)).toEqual({
      ...store.readSetting,
      transShow: true,
      readSpeed: 1.5,
    })
    // Counting the keys shows that the whole record was written. Adding or removing a default
    // setting changes this number.
    expect(Object.keys(JSON.parse(localStorage.getItem('readSetting')!))).toHaveLength(7)
  })

  it('SET_TITLE passes the title to the shell', async () => {
    const { store } = await freshStore()
    store.SET_TITLE('英文书架')
    expect(store.title).toBe('英文书架')
    expect(setTitle).toHaveBeenCalledWith('英文书架')
  })

  // The second message must close the first handle and leave its own open.
  it('SET_MESSAGE shows one toast at a time', async () => {
    const { store } = await freshStore()
    store.SET_MESSAGE({ message: 'a' })
    store.SET_MESSAGE({ message: 'b', type: 'error' })
    expect(toasts[0].close).toHaveBeenCalled()
    expect(toasts[1].close).not.toHaveBeenCalled()
    expect(toasts[1].options).toMatchObject({ message: 'b', type: 'error' })
  })

  // The user id decides, not the token: going from token a to b under id 7 keeps the cache, a
  // change to id 8 raises the counter by one, and signing out raises it again. Counts are taken
  // relative to the value after start-up.
  it('SET_USERINFO drops the cached screens only when the user changes', async () => {
    const { store, screenCache } = await freshStore({ userInfo: JSON.stringify({ id: 7, token: 'a' }) })
    const start = screenCache.screenCacheGeneration.value
    store.SET_USERINFO({ id: 7, token: 'b' })
    expect(screenCache.screenCacheGeneration.value).toBe(start)
    store.SET_USERINFO({ id: 8, token: 'c' })
    expect(screenCache.screenCacheGeneration.value).toBe(start + 1)
    store.SET_USERINFO('')
    expect(screenCache.screenCacheGeneration.value).toBe(start + 2)
  })
})

describe('SET_NEWVERSIONINFO', () => {
  // Builds a shell message. In these tests status 1 is an update found, 2 up to date, 3 download
  // progress, 4 downloaded, 0 a check under way and -1 a failure.
  const message = (status: number, data?: object, msg = '') => ({ msg: { status, msg }, data }) as any

  // The first answer opens the dialog and sets the session flag to "1". After the user closes it,
  // a second answer updates the version to 0.12.1 but must not reopen it.
  it('opens the dialog only for the first update answer of the window', async () => {
    const { store } = await freshStore()
    store.SET_NEWVERSIONINFO(message(1, { version: '0.12.0', releaseNotes: '<li>a</li>' }))
    expect([store.updateVisible, store.needUpgrade, store.newVersion]).toEqual([true, true, '0.12.0'])
    expect(sessionStorage.getItem('checkUpdateModalSession')).toBe('1')
    store.SET_UPDATEMODALVISIBLE(false)
    store.SET_NEWVERSIONINFO(message(1, { version: '0.12.1', releaseNotes: '' }))
    expect([store.updateVisible, store.newVersion]).toEqual([false, '0.12.1'])
  })

  // Even a flag of "0", left by an up-to-date answer, counts as an earlier answer; the update is
  // still recorded, only the dialog stays shut.
  it('does not open the dialog when the window had an answer before', async () => {
    const { store } = await freshStore({}, { checkUpdateModalSession: '0' })
    store.SET_NEWVERSIONINFO(message(1, { version: '0.12.0' }))
    expect(store.updateVisible).toBe(false)
    expect(store.needUpgrade).toBe(true)
  })

  it('marks the window up to date whatever the flag held', async () => {
    const { store } = await freshStore({}, { checkUpdateModalSession: '1' })
    store.SET_NEWVERSIONINFO(message(2, { version: '0.11.0', releaseNotes: '' }))
    expect([store.needUpgrade, store.checkUpdateModalSession]).toEqual([false, '0'])
    expect(sessionStorage.getItem('checkUpdateModalSession')).toBe('0')
  })

  // Progress is rounded to two decimals, 12.3456 becoming 12.35, and a message without data counts
  // as 0. updateStatus 1 means downloading.
  it.each([
    [{ percent: 12.3456 }, 12.35],
    [{ percent: 0 }, 0],
    [undefined, 0],
  ])('progress %j gives %d', async (data, progress) => {
    const { store } = await freshStore()
    store.SET_NEWVERSIONINFO(message(3, data))
    expect([store.updateStatus, store.updateProgress]).toEqual([1, progress])
  })

  // Unlike SET_MESSAGE, this toast is added beside the earlier one, whose close spy must stay
  // untouched.
  it('shows the downloaded toast without closing an earlier one', async () => {
    const { store } = await freshStore()
    store.SET_MESSAGE({ message: 'earlier' })
    store.SET_NEWVERSIONINFO(message(4, undefined, '下载完成，准备安装'))
    expect(store.updateStatus).toBe(2)
    expect(toasts[0].close).not.toHaveBeenCalled()
    expect(toasts[1].options).toMatchObject({ message: '下载完成，准备安装', type: 'success' })
  })

  // Session storage outlives a reload, but freshStore clears it, so the two keys are copied out
  // and seeded again. The found update returns with its notes while the dialog stays closed, since
  // the flag is already set.
  it('keeps a found update across a reload of the window, and forgets it once up to date', async () => {
    const first = await freshStore()
    first.store.SET_NEWVERSIONINFO(message(1, { version: '0.12.0', releaseNotes: '<li>a</li>' }))
    const session = {
      checkUpdateModalSession: sessionStorage.getItem('checkUpdateModalSession')!,
      updateFound: sessionStorage.getItem('updateFound')!,
    }
    const { store } = await freshStore({}, session)
    expect([store.needUpgrade, store.newVersion, store.releaseNotes, store.updateVisible]).toEqual([
      true,
      '0.12.0',
      '<li>a</li>',
      false,
    ])
    store.SET_NEWVERSIONINFO(message(2, { version: '0.12.0', releaseNotes: '' }))
    const after = await freshStore(
      {},
      { checkUpdateModalSession: '0', updateFound: sessionStorage.getItem('updateFound') ?? '' },
    )
    // getItem gives null for an absent key and the seeds must be text, hence the fallback above.
    // Either way the next start must show no update.
    expect([after.store.needUpgrade, after.store.newVersion]).toEqual([false, ''])
  })

  // This failure names no stage; arriving while progress is at 40, it counts as a failed download.
  // Status and progress return to 0, needUpgrade stays true so the download can be retried, and
  // the toast carries its own wording instead of the message's.
  it('says so when a download fails and offers it again', async () => {
    const { store } = await freshStore()
    store.SET_NEWVERSIONINFO(message(1, { version: '0.12.0' }))
    store.SET_NEWVERSIONINFO(message(3, { percent: 40 }))
    store.SET_NEWVERSIONINFO(message(-1, { message: 'sha512 mismatch' }, '检测更新异常'))
    expect([store.updateStatus, store.updateProgress, store.needUpgrade]).toEqual([0, 0, true])
    expect(toasts.at(-1)!.options).toEqual({ message: '更新下载失败，请稍后重试', type: 'error' })
  })

  // Each row gives the messages sent before the failure, the failing stage, the updateStatus
  // expected just before it and the toast text. Checking that status first proves the later 0 is a
  // real reset from 2 or 1.
  it.each([
    [
      'a failed install after the download',
      [message(4, undefined, '下载完成，准备安装')],
      'install',
      2,
      '更新安装失败，请重新下载',
    ],
    ['a failed download', [message(3, { percent: 70 })], 'download', 1, '更新下载失败，请稍后重试'],
  ])('%s offers the download again and says so', async (_case, before, stage, status, text) => {
    const { store } = await freshStore()
    store.SET_NEWVERSIONINFO(message(1, { version: '0.12.0' }))
    for (const m of before) store.SET_NEWVERSIONINFO(m)
    expect(store.updateStatus).toBe(status)
    store.SET_NEWVERSIONINFO(message(-1, { message: 'refused', stage }, '检测更新异常'))
    expect([store.updateStatus, store.updateProgress, store.needUpgrade]).toEqual([0, 0, true])
    expect(toasts.at(-1)!.options).toEqual({ message: text, type: 'error' })
  })

  // The stage "check" sets this apart from a failed download: progress stays at 40 and no toast is
  // added, although the failure arrives mid-download.
  it("a failed check during a download (another window's) leaves the download as it is", async () => {
    const { store } = await freshStore()
    store.SET_NEWVERSIONINFO(message(1, { version: '0.12.0' }))
    store.SET_NEWVERSIONINFO(message(3, { percent: 40 }))
    const shown = toasts.length
    store.SET_NEWVERSIONINFO(message(0, undefined, '正在检查应用程序更新'))
    store.SET_NEWVERSIONINFO(message(-1, { message: 'fetch failed', stage: 'check' }, '检测更新异常'))
    expect([store.updateStatus, store.updateProgress]).toEqual([1, 40])
    expect(toasts).toHaveLength(shown)
  })

  // With no download running, -1 is ignored too. Comparing the serialised state catches a change
  // in any field, such as version 9 slipping into newVersion.
  it.each([0, -1, 9])('status %d changes nothing', async (status) => {
    const { store } = await freshStore()
    const before = JSON.stringify(store.$state)
    store.SET_NEWVERSIONINFO(message(status, { version: '9' }))
    expect(JSON.stringify(store.$state)).toBe(before)
    expect(store.updateVisible).toBe(false)
  })
})
