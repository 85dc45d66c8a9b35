/*
 * Runs the service over HTTP and checks sign-in by text code and by QR ticket, token refusals,
 * cross-origin answers, the development hooks and what a data folder keeps. One kit is started
 * before the suites and stopped after them, so sessions, injected faults and the request log carry
 * over from test to test. Tests that depend on the log or on faults therefore clear them or limit
 * them with a count. The last suite leaves the kit alone and starts its own services on temporary
 * folders, because it has to close and reopen them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Kit } from './testkit'
import { startService } from './server'

let kit: Kit
beforeAll(async () => {
  kit = await Kit.start()
})
afterAll(async () => {
  await kit.stop()
})

describe('sign-in by text-message code', () => {
  it('signs a seeded reader in with the code that was sent, and user info keeps the token', async () => {
    const sent = await kit.post('/sms/send', { phone: '13800000001' })
    expect(sent.data.status).toBe(1)
    // The hook reads the code from the database, which takes the place of the phone that would
    // receive the message.
    const { data } = await kit.dev('/__dev/sms?phone=13800000001')
    expect(data.code).toMatch(/^\d{4}$/)
    const login = await kit.post('/login/phone', { phone: '13800000001', code: data.code })
    expect(login.code).toBe(0)
    expect(login.data).toMatchObject({ id: 1001, phone: '13800000001', bookshelfMode: '1', isLock: 0 })
    const token = login.data.token
    // Forty-eight hex digits stand for 24 bytes. Sessions are looked up by the SHA-256 hash of
    // this string, so the login reply is where the test has to take the token from.
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    const info = await kit.get('/user/info', {}, token)
    expect(info).toMatchObject({ code: 0, data: { id: 1001, token } })
    // A code is good for one sign-in only.
    expect((await kit.post('/login/phone', { phone: '13800000001', code: data.code })).code).toBe(1)
  })

  it('refuses a wrong code, and voids the code after five wrong tries', async () => {
    await kit.post('/sms/send', { phone: '13800000002' })
    const code = (await kit.dev('/__dev/sms?phone=13800000002')).data.code as string
    // The wrong code must differ from the real one, which could be 0000 itself: a real 0000 is
    // tried as 1111, and a real 4821 as 0000.
    const wrong = code === '0000' ? '1111' : '0000'
    const first = await kit.post('/login/phone', { phone: '13800000002', code: wrong })
    expect(first).toMatchObject({ code: 1, msg: '验证码错误' })
    // Together with the first try these four make five, so the correct code sent next has to fail
    // as well.
    for (let i = 0; i < 4; i++) await kit.post('/login/phone', { phone: '13800000002', code: wrong })
    expect((await kit.post('/login/phone', { phone: '13800000002', code })).code).toBe(1)
  })

  // Each row breaks the format in its own way: a number starting with 12, one of only ten digits,
  // and one of eleven characters that ends in a letter.
  it.each([
    ['12800000001', '手机号格式有误'],
    ['1380000000', '手机号格式有误'],
    ['1380000000a', '手机号格式有误'],
  ])('does not send a code to %s', async (phone, msg) => {
    // A refused send reports itself inside data as status 0 with a message, where a send that
    // worked has status 1.
    expect((await kit.post('/sms/send', { phone })).data).toEqual({ status: 0, msg })
  })

  it('signs up a new number as a new, empty user', async () => {
    const token = await kit.signIn('13912345678')
    const info = await kit.get('/user/info', {}, token)
    expect(info.data).toMatchObject({ phone: '13912345678', vipExpire: '', bookshelfMode: '1' })
    // An id above 1010 tells a newly made user apart from seeded ones such as 1001.
    expect(info.data.id).toBeGreaterThan(1010)
  })
})

describe('tokens', () => {
  it.each([
    ['no header', null],
    ['an unknown token', 'f'.repeat(48)],
    ['a token with a scheme word', 'Bearer x'],
  ])('answers code 401 in a 200 reply for %s', async (_name, token) => {
    // A null token leaves the header out altogether, which is a different case from sending a
    // token nobody holds.
    const res = await fetch(kit.svc.url + '/user/info', { headers: token ? { Authorization: token } : {} })
    // The HTTP status stays 200 and the refusal is in the body, so a client has to read code to
    // learn that it is signed out.
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 401, data: null })
  })
})

describe('sign-in by QR ticket', () => {
  it('answers 1000 until the ticket is confirmed, then the user once', async () => {
    const t = await kit.get('/login/mkMiniQr')
    expect(t.code).toBe(0)
    expect(t.data.qr).toContain(`${kit.svc.url}/qr.php?text=`)
    const check = t.data.check
    // Code 1000 means keep polling: the ticket exists but nobody has confirmed it yet.
    expect((await kit.get('/login/qrLogin', { check })).code).toBe(1000)
    const bad = await kit.dev('/__dev/qr/confirm', { json: { check: 'nope', userId: 1003 } })
    expect(bad.code).toBe(1)
    expect((await kit.dev('/__dev/qr/confirm', { json: { check, userId: 1003 } })).code).toBe(0)
    const ok = await kit.get('/login/qrLogin', { check })
    expect(ok).toMatchObject({ code: 0, data: { id: 1003, phone: '13800000003' } })
    // Using the token proves that the QR reply opened a working session and did not just describe
    // the user.
    expect((await kit.get('/user/info', {}, ok.data.token)).data.id).toBe(1003)
    // Polls still under way after the sign-in get the quiet code, not a new session.
    expect((await kit.get('/login/qrLogin', { check })).code).toBe(1000)
  })

  it('takes the confirmation as a url-encoded form too', async () => {
    const { check } = (await kit.get('/login/mkMiniQr')).data
    // Form fields arrive as text, so userId is the string 1004 here, while the test above sends a
    // number in JSON. The hook passes both through String and toInt.
    const res = await fetch(kit.svc.url + '/__dev/qr/confirm', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `check=${check}&userId=1004`,
    })
    expect((await res.json()).code).toBe(0)
    expect((await kit.get('/login/qrLogin', { check })).data.id).toBe(1004)
  })
})

describe('cross-origin calls', () => {
  // Asks what a browser asks before a GET that carries an Authorization header. The tests look
  // only at the headers of the answer.
  const preflight = (origin: string) =>
    fetch(kit.svc.url + '/user/info', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    })

  it.each(['https://app.velmora.invalid', 'http://127.0.0.1:5173', 'http://localhost:4000', 'http://[::1]:5173'])(
    'allows %s with Authorization',
    async (origin) => {
      const res = await preflight(origin)
      // The answer has to repeat the caller's exact origin; a wildcard would fail here.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin)
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization')
    },
  )

  // The second origin begins like a loopback address but belongs to another host, so a check by
  // prefix would wrongly pass it. Browsers send the text null for pages with an opaque origin.
  it.each(['https://evil.example', 'http://127.0.0.1.evil.example', 'null'])('does not allow %s', async (origin) => {
    expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBeNull()
  })

  // The hooks and CORS share one idea of this machine: a page the hooks answer may also call the API.
  it.each([
    ['http://[::1]:5173', true],
    ['http://localhost:4000', true],
    ['http://127.0.0.1', true],
    ['https://127.0.0.1:5173', false],
    ['http://[::1].evil.example', false],
  ])('treats %s alike in CORS and the development hooks', async (origin, local) => {
    const cors = (await preflight(origin)).headers.get('access-control-allow-origin') === origin
    const hook = (await fetch(kit.svc.url + '/__dev/faults', { headers: { Origin: origin } })).status === 200
    expect([cors, hook]).toEqual([local, local])
  })
})

describe('development hooks', () => {
  it('logs calls with their fields and whether a token came, never the token', async () => {
    // Calls of earlier tests are still in the log, so it is emptied first.
    await kit.dev('/__dev/requests', { method: 'DELETE' })
    const token = await kit.signIn('13800000006')
    await kit.get('/user/info', {}, token)
    // The empty field must still appear in form and formKeys, so that a field sent empty can be
    // told from one not sent.
    await kit.post('/sms/send', { phone: '13800000006', empty: '' })
    const log = (await kit.dev('/__dev/requests')).data as any[]
    const info = log.find((r) => r.path === '/user/info')
    expect(info).toMatchObject({ method: 'GET', auth: true })
    // Takes the latest send, the one with the empty field, whatever sends came before it.
    const sms = log.filter((r) => r.path === '/sms/send').at(-1)
    expect(sms).toMatchObject({
      method: 'POST',
      auth: false,
      form: { phone: '13800000006', empty: '' },
      formKeys: ['phone', 'empty'],
    })
    // Searching the whole log as text finds the token in whichever field it might have ended up.
    expect(JSON.stringify(log)).not.toContain(token)
    expect(log.some((r) => r.path.startsWith('/__dev/'))).toBe(false)
  })

  it('injects faults by path and method, for a number of times', async () => {
    // With times 1 the fault answers the first call and is used up, so the second call gets the
    // normal reply.
    await kit.dev('/__dev/faults', { json: { path: '/login/mkMiniQr', code: 2, msg: '坏了', times: 1 } })
    expect(await kit.get('/login/mkMiniQr')).toEqual({ code: 2, msg: '坏了', data: null })
    expect((await kit.get('/login/mkMiniQr')).code).toBe(0)

    // No times is given, so this fault would go on answering until the DELETE below removes it.
    await kit.dev('/__dev/faults', { json: { path: '/login/mkMiniQr', httpStatus: 500 } })
    expect((await fetch(kit.svc.url + '/login/mkMiniQr')).status).toBe(500)
    await kit.dev('/__dev/faults', { method: 'DELETE' })

    await kit.dev('/__dev/faults', { json: { path: '/login/mkMiniQr', rawBody: 'not json', method: 'GET' } })
    expect(await (await fetch(kit.svc.url + '/login/mkMiniQr')).text()).toBe('not json')
    await kit.dev('/__dev/faults', { method: 'DELETE' })

    // A fault set for GET must leave a POST to the same path alone.
    await kit.dev('/__dev/faults', { json: { path: '/sms/send', method: 'GET', code: 3 } })
    expect((await kit.post('/sms/send', { phone: '13800000001' })).code).toBe(0)
    await kit.dev('/__dev/faults', { method: 'DELETE' })

    // The star matches different paths, and they share one count: the first two calls use up both
    // times and the third answers normally.
    await kit.dev('/__dev/faults', { json: { path: '*', code: 401, times: 2 } })
    expect((await kit.get('/login/mkMiniQr')).code).toBe(401)
    expect((await kit.post('/sms/send', { phone: '13800000001' })).code).toBe(401)
    expect((await kit.get('/login/mkMiniQr')).code).toBe(0)
  })

  it('holds a delayed path back while other calls answer', async () => {
    await kit.dev('/__dev/faults', { json: { path: '/login/mkMiniQr', delayMs: 300, times: 1 } })
    const order: string[] = []
    // Records when the reply arrives and still hands it on, since the comma expression yields r.
    // Neither call is awaited before both have started, so the order shows which one the service
    // answered first.
    const slow = kit.get('/login/mkMiniQr').then((r) => (order.push('slow'), r))
    const quick = kit.get('/user/info').then(() => order.push('quick'))
    const [r] = await Promise.all([slow, quick])
    expect(order).toEqual(['quick', 'slow'])
    // A fault with only a delay changes the timing and not the answer.
    expect(r.code).toBe(0)
  })

  it('refuses a web page of another site', async () => {
    const res = await fetch(kit.svc.url + '/__dev/reset', {
      method: 'POST',
      headers: { Origin: 'https://evil.example' },
    })
    expect(res.status).toBe(403)
  })

  it('resets to the seeded state: new users and sessions are gone', async () => {
    const token = await kit.signIn('13955555555')
    // An empty body names no moment, so the reset also puts the clock back to real time.
    expect((await kit.dev('/__dev/reset', { json: {} })).code).toBe(0)
    expect((await kit.get('/user/info', {}, token)).code).toBe(401)
    expect((await kit.signIn('13800000007')).length).toBe(48)
  })

  it('gives the settings of this service, with a key pair kept in the data folder', async () => {
    const s = (await kit.dev('/local/settings')).data
    expect(s).toMatchObject({
      baseApi: kit.svc.url,
      webSite: kit.svc.url,
      forumUrl: `${kit.svc.url}/forum/`,
      serviceHandle: 'velmora_kf',
    })
    // AES-128 takes a key of 16 bytes and, in CBC mode, an iv of 16 bytes.
    expect(Buffer.byteLength(s.contentKey)).toBe(16)
    expect(Buffer.byteLength(s.contentIv)).toBe(16)
    const saved = JSON.parse(readFileSync(path.join(kit.dataDir, 'content-key.json'), 'utf8'))
    expect(saved).toEqual({ key: s.contentKey, iv: s.contentIv })
  })
})

describe('a data folder', () => {
  it('keeps its users and key pair across restarts', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-svc-'))
    try {
      const a = await startService({ dataDir: dir, devHooks: true })
      const ka = new Kit(a, dir)
      const token = await ka.signIn('13966666666')
      const keys = (await ka.dev('/local/settings')).data
      await a.close()
      // The first service is closed before the second opens the same folder, so what the second
      // knows can only come from the files.
      const b = await startService({ dataDir: dir, devHooks: true })
      const kb = new Kit(b, dir)
      expect((await kb.get('/user/info', {}, token)).data.phone).toBe('13966666666')
      expect((await kb.dev('/local/settings')).data.contentKey).toBe(keys.contentKey)
      await b.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is started by the command line on the given port and prints its address', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-cli-'))
    // This service is started only to be given a free port and is closed again, so that the
    // command line can be told a port number known beforehand.
    const probe = await startService({ dataDir: dir })
    const port = probe.port
    await probe.close()
    // Runs the same Node binary as the tests, from the folder above this one, because the script
    // path is relative to it.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'service/cli.ts', '--port', String(port), '--data', dir],
      {
        cwd: path.resolve(__dirname, '..'),
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    try {
      // Output may come in pieces, so it is gathered until a line break shows up. If the process
      // ends before that, the exit handler rejects at once instead of leaving the test to time
      // out.
      const line = await new Promise<string>((resolve, reject) => {
        let out = ''
        child.stdout.on('data', (b) => {
          out += String(b)
          if (out.includes('\n')) resolve(out)
        })
        child.on('exit', (c) => reject(new Error(`exited ${c}`)))
      })
      expect(line).toContain(`http://127.0.0.1:${port}`)
      const r = await fetch(`http://127.0.0.1:${port}/user/info`)
      expect((await r.json()).code).toBe(401)
      // Started as `npm start` starts it: no development hooks.
      expect((await fetch(`http://127.0.0.1:${port}/__dev/requests`)).status).toBe(404)
    } finally {
      // The process has to be stopped even when an expectation fails, or it would go on holding
      // the port.
      child.kill('SIGTERM')
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
