// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.hoisted creates the record before the hoisted mocks below, whose factories could otherwise
 * run before it exists.
 */
const calls = vi.hoisted(() => ({ service: [] as string[], push: [] as unknown[] }))

vi.mock('@utils/ask', () => ({
  // Each call is logged as text with its parameters and answered with code 0, the success code.
  gainAddRecycle: (p: unknown) => (calls.service.push(`addRecycle ${JSON.stringify(p)}`), Promise.resolve({ code: 0 })),
  gainSetTop: (p: unknown) => (calls.service.push(`setTop ${JSON.stringify(p)}`), Promise.resolve({ code: 0 })),
}))
vi.mock('vue-router', () => ({ useRouter: () => ({ push: (to: unknown) => calls.push.push(to) }) }))

import PictureGroupCom from './PictureGroupCom.vue'

/**
 * id and userAlbumId differ on purpose, so a test can tell which of them was used.
 */
const open = {
  id: 11,
  userAlbumId: 9011,
  title: 'Open',
  cover: 'o.svg',
  total: 3,
  isLock: 0,
  shareUser: '妈妈',
  isFree: 1,
}
const locked = { id: 12, userAlbumId: 9012, title: 'Locked', cover: 'l.svg', total: 4, isLock: 1, shareUser: '妈妈' }
const series = { title: 'Group', album: [open, locked] }

beforeEach(() => {
  setActivePinia(createPinia())
  // Emptied by length because the mocks hold on to these same arrays.
  calls.service.length = 0
  calls.push.length = 0
})

/**
 * Counts in a fixed order: group recycle, group top, album recycle.
 */
const icons = (w: ReturnType<typeof mount>) =>
  ['group-recycle', 'group-top', 'album-recycle'].map((id) => w.findAll(`[data-testid=${id}]`).length)

describe('PictureGroupCom', () => {
  it('in select mode hands back the whole unlocked album, shows no icons and never calls the service', async () => {
    const w = mount(PictureGroupCom, {
      props: { albumInfo: series, showClear: false, showGoTop: false, clickCb: true },
    })
    expect(icons(w)).toEqual([0, 0, 0])
    const covers = w.findAll('.album-tile__cover')
    await covers[0].trigger('click')
    // A click on the locked album's overlay must add nothing to the events checked next.
    await w.find('[data-testid=lock-overlay]').trigger('click')
    // The whole album object is handed back, not just its id, and only for the unlocked one.
    expect(w.emitted('hanlderClick')).toEqual([[open]])
    expect(w.emitted('reloadList')).toBeUndefined()
    expect(calls.service).toEqual([])
    expect(calls.push).toEqual([])
  })

  // showClear controls the group's recycle icon and one for each of the two albums. showGoTop has
  // no effect without it: the last case shows no top icon either.
  it.each([
    [{ showClear: true, showGoTop: true }, [1, 1, 2]],
    [{ showClear: true, showGoTop: false }, [1, 0, 2]],
    [{ showClear: false, showGoTop: true }, [0, 0, 0]],
  ])('icons for %o', (flags, expected) => {
    expect(icons(mount(PictureGroupCom, { props: { albumInfo: series, ...flags } }))).toEqual(expected)
  })

  it('on a shelf opens the album list by the shelf entry, not the album id', async () => {
    const w = mount(PictureGroupCom, { props: { albumInfo: series, id: 'en-group-0' } })
    expect(w.attributes('id')).toBe('en-group-0')
    await w.findAll('.album-tile__cover')[0].trigger('click')
    // The query carries 9011 as text, the userAlbumId and not the album id 11.
    expect(calls.push).toEqual([{ path: '/bookList', query: { userAlbumId: '9011' } }])
    // Without clickCb a click navigates and hands nothing back to the parent.
    expect(w.emitted('hanlderClick')).toBeUndefined()
  })
})
