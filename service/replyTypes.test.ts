import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Service } from './context'
import { api, openApi } from './http'

// The registration is typed by the shared call table: each registration below must fail the type check
// (`npm run typecheck`), and the check fails if one of them compiles.
function misregistered(app: FastifyInstance, svc: Service) {
  // @ts-expect-error a reply field renamed (`qr`)
  api(app, svc, 'GET', '/service/wechat', () => ({ wechat: 'w', qrCode: 'q' }))
  const { booksNum: _dropped, ...renamed } = { ...clockIn(), bookNum: 1 }
  // @ts-expect-error a reply field of a list entry renamed (`booksNum`)
  api(app, svc, 'GET', '/clockIn/index', () => ({ list: [renamed], pageSize: 5 }))
  // @ts-expect-error a path that no call has
  api(app, svc, 'GET', '/service/wechats', () => ({}))
  // @ts-expect-error a call registered under the other method
  openApi(app, svc, 'POST', '/login/mkMiniQr', () => ({ qr: '', check: '' }))
  // The right forms compile.
  api(app, svc, 'GET', '/service/wechat', () => ({ wechat: 'w', qr: 'q', extra: 1 }))
  api(app, svc, 'GET', '/clockIn/index', () => ({ list: [clockIn()], pageSize: 5 }))
}

const clockIn = () => ({
  id: 1,
  userId: 2,
  nickname: 'n',
  avatar: '',
  createTime: '',
  days: 1,
  booksNum: 1,
  content: '',
  books: [],
  isFollow: false,
})

describe('the typed registration', () => {
  it('is checked by the type check (see above)', () => {
    expect(typeof misregistered).toBe('function')
  })
})
