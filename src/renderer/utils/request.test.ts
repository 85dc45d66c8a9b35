/*
 * Runs the request client against a real HTTP server on the loopback address, so the assertions
 * look at the bytes that went over the wire and not at a mocked axios. The server notes every call
 * in `seen` and answers with whatever `reply` holds, while the mocked message box collects its
 * texts in `toasts`. A test sets `reply` or `stored`, makes its calls and reads these back;
 * `beforeEach` restores all four, so no test depends on another's traffic.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'

const toasts: string[] = []
// Vitest hoists this call above the `const` lines; that works because `toasts` is touched only
// when a message is shown.
vi.mock('element-plus', () => ({ ElMessage: (o: { message: string }) => toasts.push(o.message) }))
const stored = new Map<string, string>()
vi.stubGlobal('localStorage', { getItem: (k: string) => stored.get(k) ?? null })

interface Seen {
  method: string
  url: string
  authorization?: string
  contentType?: string
  body: string
}
const seen: Seen[] = []
let reply: { status: number; body: string; delayMs?: number } = { status: 200, body: '{"code":0}' }
let server: Server
let base = ''

const readBody = (req: IncomingMessage) =>
  new Promise<string>((done) => {
    let text = ''
    req.on('data', (chunk) => (text += chunk))
    req.on('end', () => done(text))
  })

beforeAll(async () => {
  server = createServer((req, res) => {
    void readBody(req).then((body) => {
      // Recorded before the answer is scheduled, so once `request` settles its entry is already in
      // `seen`.
      seen.push({
        method: req.method!,
        url: req.url!,
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body,
      })
      setTimeout(
        () => res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(reply.body),
        reply.delayMs ?? 0,
      )
    })
  })
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`
})
afterAll(() => new Promise<void>((done) => server.close(() => done())))
beforeEach(() => {
  // Emptied in place, since the mock and the server keep hold of these same arrays.
  seen.length = 0
  toasts.length = 0
  stored.clear()
  reply = { status: 200, body: '{"code":0}' }
})

/**
 * The module is cached after the first import, so a token source or redirect registered in one
 * test stays registered in later ones.
 */
const load = () => import('./request')

describe('what goes out', () => {
  it('sends the stored token raw, and no header without one', async () => {
    const { request, setTokenSource } = await load()
    const { readStoredToken } = await import('@/store/persisted')
    setTokenSource(readStoredToken)
    stored.set('userInfo', JSON.stringify({ token: 'tok-123' }))
    await request({ url: `${base}/a`, method: 'get' })
    stored.set('userInfo', '""')
    await request({ url: `${base}/b`, method: 'get' })
    stored.set('userInfo', '{broken')
    await request({ url: `${base}/c`, method: 'get' })
    expect(seen.map((s) => s.authorization)).toEqual(['tok-123', undefined, undefined])
  })

  it('builds a get query in record order, leaving absent fields out and sending "" as key=', async () => {
    const { request } = await load()
    await request({
      url: `${base}/q`,
      method: 'get',
      params: { b: 2, homeworkId: undefined, deviceId: '', kw: 'a b&c', n: null },
    })
    // The raw URL is compared: `a b&c` must arrive as `a%20b%26c`, or its `&` would start a new
    // field.
    expect(seen[0].url).toBe('/q?b=2&deviceId=&kw=a%20b%26c')
    expect(seen[0].body).toBe('')
  })

  it('posts a record as multipart parts, one per present field, with nothing in the query', async () => {
    const { request } = await load()
    await request({
      url: `${base}/p`,
      method: 'post',
      params: { phone: '13800000001', n: 3, empty: '', gone: undefined },
    })
    const { url, contentType, body } = seen[0]
    expect(url).toBe('/p')
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect(body.match(/name="[^"]+"/g)).toEqual(['name="phone"', 'name="n"', 'name="empty"'])
    expect(body).toContain('13800000001')
  })

  it('refuses to send the token to a plain-HTTP remote address', async () => {
    const { request } = await load()
    await expect(request({ url: 'http://svc.example/x', method: 'get' })).rejects.toThrow()
  })
})

describe('what comes back', () => {
  it.each([
    ['{"code":0,"data":1}', false, []],
    ['{"code":1000}', false, []],
    ['{"code":1010}', false, []],
    ['{"code":2,"msg":"x"}', false, ['服务器内部错误！']],
    ['{"code":2,"msg":"x"}', true, []],
    ['not json', false, ['服务器内部错误！']],
    ['{"msg":"no code"}', false, ['服务器内部错误！']],
    ['{"code":401}', false, []],
  ])('body %s (silenced %s) toasts %j', async (body, silenced, expected) => {
    const { request } = await load()
    reply = { status: 200, body }
    const result = await request({ url: `${base}/r`, method: 'get', filterErrorToast: silenced || undefined })
    expect(toasts).toEqual(expected)
    expect(typeof result).toBe('object')
  })

  it('sends a 401 to the sign-in screen once, also for silenced calls, with no toast', async () => {
    const { request, setSignInRedirect } = await load()
    // Holding the redirect open keeps the client's pending flag set while both replies arrive; a
    // redirect that settled at once could be started twice.
    let finish!: () => void
    const redirect = vi.fn(() => new Promise<void>((done) => (finish = done)))
    setSignInRedirect(redirect)
    reply = { status: 200, body: '{"code":401}' }
    await Promise.all([
      request({ url: `${base}/a`, method: 'get', filterErrorToast: true }),
      request({ url: `${base}/b`, method: 'get' }),
    ])
    // Settling it clears that flag, which would otherwise block redirects in later tests.
    finish()
    expect(redirect).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([])
  })

  it('treats an HTTP error status, 401 included, as a transport failure with nothing shown', async () => {
    const { request, setSignInRedirect } = await load()
    const redirect = vi.fn(async () => {})
    setSignInRedirect(redirect)
    // Axios rejects both statuses before the client parses the body, so even code 401 in it starts
    // no redirect.
    for (const status of [401, 500]) {
      reply = { status, body: '{"code":401}' }
      await expect(request({ url: `${base}/e`, method: 'get' })).rejects.toBeTruthy()
    }
    expect(redirect).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })
})
