/*
 * Tests the service over real HTTP for its guards: limits on sign-in codes, hooks present only in
 * development, signed updates, proof of the data folder, Host checks, upload ownership and a
 * redacted request log. Most tests share one service, held in `kit`, whose state and clock go back
 * to the same start before each test. The groups that need other start options run a second
 * service on a data folder of their own. Time moves through the clock hook instead of by waiting,
 * so the order of clock steps and requests inside a test matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { folderPublicKey, signPackage, tarGz } from './feed'
import { ownerProof, readOwnerSecret } from './owner'
import { LOCKED_MSG } from './routes/auth'
import { startService } from './server'
import { Kit } from './testkit'

// What someone else on this machine, or a web page in a browser on it, could do to the service.

let kit: Kit
/**
 * Without a zone suffix this is read as local time; toISOString turns it into UTC for the hook, so
 * the instant sent depends on the machine's time zone.
 */
const NOW = new Date('2026-03-04T15:00:00')
/**
 * The length matters as well as the content: the quota test counts on these being 12 bytes.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])

beforeAll(async () => {
  kit = await Kit.start()
})
// The limits and locks below depend on earlier requests, and several tests reuse the same phone
// numbers, so each test has to begin from a reset and a known time.
beforeEach(async () => {
  await kit.dev('/__dev/reset', { json: { now: NOW.toISOString() } })
})
// The clock call is itself a request to the service, so it has to come before the stop.
afterAll(async () => {
  await kit.dev('/__dev/clock', { json: {} })
  await kit.stop()
})

/** Moves the service's clock to `ms` after the start of the test. */
const at = (ms: number) => kit.dev('/__dev/clock', { json: { now: new Date(NOW.getTime() + ms).toISOString() } })
/**
 * Returns the inner `data`, whose `status` is 1 for a code sent and 0 for a refusal. This is
 * separate from the outer `code` of a reply, where 0 means success.
 */
const send = async (phone: string) => (await kit.post('/sms/send', { phone })).data as { status: number; msg: string }
const codeOf = async (phone: string) => (await kit.dev(`/__dev/sms?phone=${phone}`)).data.code as string
const login = (phone: string, code: string) => kit.post('/login/phone', { phone, code })
/**
 * Gives a code sure to differ from the real one: '0000' becomes '1111', and anything else becomes
 * '0000'.
 */
const wrong = (code: string) => (code === '0000' ? '1111' : '0000')

/**
 * Name and type are just what the sender claims and need not match the bytes; a later test sends a
 * picture as song.mp3.
 */
function fileForm(data: Buffer, name: string, type: string) {
  const f = new FormData()
  f.append('file', new Blob([new Uint8Array(data)], { type }), name)
  return f
}

describe('sign-in codes cannot be guessed', () => {
  const phone = '13800000001'

  it('sends a code at most every 120 seconds and five times an hour', async () => {
    expect((await send(phone)).status).toBe(1)
    expect(await send(phone)).toEqual({ status: 0, msg: '发送过于频繁，请稍后再试' })
    // Sends at 121, 242, 363 and 484 seconds, each one second past the 120-second gap. With the
    // send at 0 that makes the five allowed in an hour.
    for (let i = 1; i < 5; i++) {
      await at(i * 121_000)
      expect((await send(phone)).status).toBe(1)
    }
    // At 605 seconds the last send is 121 seconds old, so the gap is respected and just the hourly
    // count can refuse. The different message confirms which limit acted.
    await at(5 * 121_000)
    expect(await send(phone)).toEqual({ status: 0, msg: '发送次数过多，请一小时后再试' })
    // Another phone is not held back by this one.
    expect((await send('13800000002')).status).toBe(1)
    // `at` counts from NOW, not from the previous step. At 3601 seconds the first send is more
    // than an hour old, which frees one place.
    await at(3_601_000)
    expect((await send(phone)).status).toBe(1)
  })

  // Three wrong tries on the first code and one on the second make four. The fifth is the one that
  // answers with the lock message, so a new code must not start the count again.
  it('keeps the failed tries across new codes and locks the phone after five', async () => {
    await send(phone)
    for (let i = 0; i < 3; i++) expect((await login(phone, wrong(await codeOf(phone)))).msg).toBe('验证码错误')
    await at(121_000)
    await send(phone)
    expect((await login(phone, wrong(await codeOf(phone)))).msg).toBe('验证码错误')
    // Kept in a variable because the same, still correct code is tried once more after the lock
    // has begun.
    const code = await codeOf(phone)
    expect(await login(phone, wrong(code))).toMatchObject({ code: 1, msg: LOCKED_MSG })
    // Locked: not even the right code, and no new one.
    expect(await login(phone, code)).toMatchObject({ code: 1, msg: LOCKED_MSG })
    // The last send was at 121 seconds, so by 300 the 120-second gap is over and the refusal can
    // come from the lock alone.
    await at(300_000)
    expect(await send(phone)).toEqual({ status: 0, msg: LOCKED_MSG })

    // The lock began at 121 seconds, so this is 31 minutes into it, but just 28 minutes after the
    // refused send at 300 seconds. A refused request must therefore not prolong the half-hour
    // lock.
    await at(31 * 60_000 + 121_000)
    expect((await send(phone)).status).toBe(1)
    expect((await login(phone, await codeOf(phone))).code).toBe(0)
  })

  // The clock stands still here, so the second send would break the 120-second gap if the sign-in
  // had not cleared it. The four wrong tries afterwards would likewise hit the lock at once if the
  // earlier four still counted.
  it('clears the counts with a sign-in, so that the next sign-in may send at once', async () => {
    await send(phone)
    const code = await codeOf(phone)
    for (let i = 0; i < 4; i++) await login(phone, wrong(code))
    expect((await login(phone, code)).code).toBe(0)
    expect((await send(phone)).status).toBe(1)
    for (let i = 0; i < 4; i++) expect((await login(phone, wrong(await codeOf(phone)))).msg).toBe('验证码错误')
  })

  it('gives a script that asks for codes all the time a handful of guesses an hour', async () => {
    // Guesses that are sure to be wrong count what the service lets through, without luck in the test.
    const answers: string[] = []
    // Sixty rounds, two minutes apart, so the 120-second gap alone never blocks a send. Six
    // guesses in each round give the 360 answers checked below.
    for (let minute = 0; minute < 120; minute += 2) {
      await at(minute * 60_000)
      await send(phone)
      // During a lock no new code goes out, so the hook may have none to give. The fallback '0000'
      // then makes the guess '1111', and the round still adds its six answers.
      const code = (await kit.dev(`/__dev/sms?phone=${phone}`)).data?.code ?? '0000'
      for (let i = 0; i < 6; i++) answers.push((await login(phone, wrong(code))).msg)
    }
    // Once a code was tried five times per send (300 in two hours); now five per half hour of lock.
    const tried = answers.filter((m) => m === '验证码错误').length
    expect(answers.length).toBe(360)
    // Two hours hold four half-hour locks. Each allows four answers of "wrong code", since the
    // fifth try already answers with the lock message: 4 × 4 = 16.
    expect(tried).toBeLessThanOrEqual(16)
    expect(answers.filter((m) => m === LOCKED_MSG).length).toBeGreaterThan(300)
  })
})

describe('the development hooks', () => {
  let plain: Awaited<ReturnType<typeof startService>>
  let dir: string
  beforeAll(async () => {
    // A fresh folder and port 0, which lets the system choose a free port, keep this service apart
    // from the shared one. The publishing test below writes into the same folder.
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-plain-'))
    plain = await startService({ port: 0, dataDir: dir })
  })
  afterAll(async () => {
    await plain.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['GET', '/__dev/sms?phone=13800000001'],
    ['GET', '/__dev/requests'],
    ['POST', '/__dev/reset'],
    ['POST', '/__dev/feed'],
    ['POST', '/__dev/qr/confirm'],
    ['POST', '/__dev/orders/70001/paid'],
    ['POST', '/__dev/faults'],
  ])('are not there without --dev-hooks: %s %s is 404', async (method, p) => {
    // fetch throws when a GET carries a body, so only the POST rows send one.
    const res = await fetch(plain.url + p, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'POST' ? '{}' : undefined,
    })
    expect(res.status).toBe(404)
  })

  it('leave the settings of a client of this service, without the key that checks updates', async () => {
    const s = (await (await fetch(`${plain.url}/local/settings`)).json()).data
    expect(s).toMatchObject({ baseApi: plain.url, updateFeed: `${plain.url}/apps/pc` })
    // Whoever answers on a port could hand any key: the shell reads it from the data folder.
    expect(s).not.toHaveProperty('updatePublicKey')
    const res = await fetch(`${plain.url}/local/settings`, { headers: { Origin: 'https://evil.example' } })
    expect(res.status).toBe(403)
  })

  it('leave publishing to a command that writes the data folder and signs the package', async () => {
    const pkg = path.join(dir, 'v.tar.gz')
    const data = tarGz({ 'velmora/VERSION': Buffer.from('0.12.0\n') })
    writeFileSync(pkg, data)
    const args = ['--import', 'tsx', 'service/publish.ts', '--data', dir, '--version', '0.12.0', '--file', pkg]
    // No shell is involved, so the markup in the notes reaches the script unchanged. The working
    // directory is the parent of this folder, because the script's path is given relative to it.
    const out = await promisify(execFile)(process.execPath, [...args, '--notes', '<li>新的绘本</li>'], {
      cwd: path.resolve(__dirname, '..'),
    })
    expect(out.stdout).toContain('Published 0.12.0')

    // The service has been running since before the command, so it has to pick up what another
    // process wrote to the folder without a restart.
    const entry = await (await fetch(`${plain.url}/apps/pc/linux/latest.json`)).json()
    expect(entry).toMatchObject({ version: '0.12.0', releaseNotes: '<li>新的绘本</li>', size: data.length })
    const served = Buffer.from(await (await fetch(entry.url)).arrayBuffer())
    expect(served).toEqual(data)
    const key = createPublicKey({ key: Buffer.from(folderPublicKey(dir)!, 'base64'), format: 'der', type: 'spki' })
    const signature = Buffer.from(entry.signature, 'base64')
    // The algorithm is null because Ed25519 does its own hashing. The bytes checked are those
    // downloaded, and the next line shows that a single added byte breaks the signature.
    expect(verify(null, served, key, signature)).toBe(true)
    expect(verify(null, Buffer.concat([served, Buffer.from([0])]), key, signature)).toBe(false)
    // The signing key is the owner's alone.
    expect(readFileSync(path.join(dir, 'update-signing-key.pem'), 'utf8')).toContain('PRIVATE KEY')

    await expect(
      promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'service/publish.ts', '--data', dir, '--version', 'x', '--file', pkg],
        { cwd: path.resolve(__dirname, '..') },
      ),
    ).rejects.toThrow(/version/)
  })
})

describe('the update feed hook', () => {
  const folderKey = () =>
    createPublicKey({ key: Buffer.from(folderPublicKey(kit.dataDir)!, 'base64'), format: 'der', type: 'spki' })
  // Sets the entry through the hook, then reads it back and downloads the package from the URL it
  // names, as an update client would. The checks thus see what is really served.
  const put = async (json: Record<string, unknown>) => {
    expect((await kit.dev('/__dev/feed', { json })).code).toBe(0)
    const entry = await (await fetch(`${kit.svc.url}/apps/pc/linux/latest.json`)).json()
    return { entry, served: Buffer.from(await (await fetch(entry.url)).arrayBuffer()) }
  }
  const pkg = tarGz({ 'velmora/VERSION': Buffer.from('6.6.6\n') })
  // Made anew in each run and unrelated to the data folder, so a signature by it must fail against
  // the folder's key.
  const ownKey = generateKeyPairSync('ed25519').privateKey

  // The expected signature is a function because the served bytes are known only after the
  // download. Ed25519 gives the same signature for the same key and data, so signing again can be
  // compared as text.
  it.each<[string, Record<string, unknown>, (served: Buffer) => string]>([
    ['an uploaded package without a signature', { package: pkg.toString('base64') }, () => ''],
    ['a package the hook makes', {}, () => ''],
    [
      "a package with its caller's own signature",
      { package: pkg.toString('base64'), signature: signPackage(pkg, ownKey) },
      (served) => signPackage(served, ownKey),
    ],
  ])("never signs with the data folder's key: %s", async (_case, fields, expected) => {
    const { entry, served } = await put({ version: '6.6.6', ...fields })
    expect(entry.signature).toBe(expected(served))
    if (entry.signature) expect(verify(null, served, folderKey(), Buffer.from(entry.signature, 'base64'))).toBe(false)
  })

  it('a reset puts back the placeholder entry, unsigned', async () => {
    await put({ version: '6.6.6', package: pkg.toString('base64'), signature: signPackage(pkg, ownKey) })
    await kit.dev('/__dev/feed', { method: 'DELETE' })
    const entry = await (await fetch(`${kit.svc.url}/apps/pc/linux/latest.json`)).json()
    expect(entry).toMatchObject({ version: '0.11.0', signature: '' })
  })
})

describe("the proof that a service is on its user's own data folder", () => {
  const ask = (nonce: string, headers: Record<string, string> = {}) =>
    fetch(`${kit.svc.url}/local/owner?nonce=${encodeURIComponent(nonce)}`, { headers })
  // 64 hexadecimal digits. The refused cases below each break this form by length or by character.
  const nonce = 'ab'.repeat(32)

  it("answers a nonce with an HMAC of it and the service's own address, never the secret", async () => {
    const secret = readOwnerSecret(kit.dataDir)!
    const reply = await (await ask(nonce)).json()
    expect(reply).toEqual({ code: 0, msg: '', data: { proof: ownerProof(secret, kit.svc.url, nonce) } })
    // Same secret and nonce but another address must give another proof, so a proof obtained from
    // one service does not hold for a service at a different address.
    expect(reply.data.proof).not.toBe(ownerProof(secret, 'http://127.0.0.1:8787', nonce))
    expect(JSON.stringify(reply)).not.toContain(secret.toString('hex'))
    expect((await (await ask('cd'.repeat(32))).json()).data.proof).not.toBe(reply.data.proof)
  })

  it.each([
    ['no nonce', ''],
    ['a short one', 'ab'.repeat(8)],
    ['one that is not hexadecimal', 'zz'.repeat(32)],
    ['a huge one', 'ab'.repeat(1000)],
  ])('refuses %s', async (_case, bad) => {
    expect(await (await ask(bad)).json()).toEqual({ code: 1, msg: 'nonce 无效', data: null })
  })

  it('answers no web page of another site', async () => {
    expect((await ask(nonce, { Origin: 'https://evil.example' })).status).toBe(403)
  })
})

describe('the Host header', () => {
  let named: Awaited<ReturnType<typeof startService>>
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-host-'))
    named = await startService({ port: 0, dataDir: dir, hostNames: ['velmora.lan'] })
  })
  afterAll(async () => {
    await named.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const status = (port: number, host: string, p = '/login/mkMiniQr') =>
    new Promise<number>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: p, headers: { Host: host } }, (res) => {
        // Discards the body, since the status is all that matters; an unread response would keep
        // its connection busy.
        res.resume()
        resolve(res.statusCode ?? 0)
      })
      req.on('error', reject)
      req.end()
    })

  // A page of another site that rebinds its own name to 127.0.0.1 sends its own name.
  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['[::1]:PORT', 200],
    ['LOCALHOST:PORT', 200],
    ['velmora.lan:PORT', 200],
    ['evil.example:PORT', 421],
    ['127.0.0.1.evil.example:PORT', 421],
    ['127.0.0.1:1', 421],
    ['127.0.0.1', 421],
  ])('answers a request for %s with %i', async (host, code) => {
    // The port is not known when the table is built, so PORT is filled in here. The last two rows
    // have no PORT and stay as written, showing that a wrong or absent port is refused even with a
    // good address.
    expect(await status(named.port, host.replace('PORT', String(named.port)))).toBe(code)
  })

  it('refuses a rebound name on the API and the hooks alike', async () => {
    const port = kit.svc.port
    expect(await status(port, `evil.example:${port}`, '/__dev/sms?phone=13800000001')).toBe(421)
    expect(await status(port, `evil.example:${port}`, '/media/page/10111.mp3')).toBe(421)
    // The control case: the same path with the right name answers 200, so the 421 above is due to
    // the name.
    expect(await status(port, `127.0.0.1:${port}`, '/media/page/10111.mp3')).toBe(200)
  })
})

describe('uploads belong to the user who sent them', () => {
  let mine: string, other: string, teacher: string, voice: string, picture: string
  // Runs after the reset at the top of the file, so these sign-ins and uploads belong to the
  // current test. Both files are sent by `other`.
  beforeEach(async () => {
    mine = await kit.signIn('13800000001')
    other = await kit.signIn('13800000002')
    teacher = await kit.signIn('13800000003')
    picture = (await kit.post('/upload', fileForm(PNG, 'a.png', 'image/png'), other)).data.path
    const mp3 = readFileSync(path.join(__dirname, 'media', 'audio', 'voice-1.mp3'))
    voice = (await kit.post('/upload', fileForm(mp3, 'v.mp3', 'audio/mpeg'), other)).data.path
  })

  // Each row wraps its request in a function, because the tokens and file paths are set in
  // beforeEach, after this table has been built.
  it.each([
    [
      'an avatar',
      () => kit.post('/user/store', { nickname: '明明', phone: '13800000001', avatar: picture }, mine),
      '头像无效，请重新上传',
    ],
    [
      'membership pictures',
      () =>
        kit.post(
          '/vipApply/store',
          { realName: '小明妈妈', phone: '13800000001', certificate: picture, photo: `${picture},${picture}` },
          mine,
        ),
      '图片无效，请重新上传',
    ],
    [
      "a teacher's voice remark",
      () =>
        kit.post(
          '/homework/correct',
          { userId: 1004, homeworkId: 101, star: 5, comment: '很好', audio: voice },
          teacher,
        ),
      '语音点评无效',
    ],
  ])("refuses another user's file as %s", async (_what, save, msg) => {
    expect(await save()).toMatchObject({ code: 1, msg })
  })

  it('takes the owner’s own file', async () => {
    const r = await kit.post('/user/store', { nickname: '小红', phone: '13800000002', avatar: picture }, other)
    expect(r).toMatchObject({ code: 0, data: { avatar: picture } })
  })

  it('serves a file with the type found when it came in, and no sniffing', async () => {
    // A picture sent as a sound keeps its real type.
    const p = (await kit.post('/upload', fileForm(PNG, 'song.mp3', 'audio/mpeg'), mine)).data.path
    const res = await fetch(p)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG)
  })

  it('keeps each user within a quota of upload bytes', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-quota-'))
    // Needs its own service because of the tiny quota of 30 bytes. Two uploads of 12 bytes make 24
    // and fit; a third would make 36 and is refused, while the second user still starts from
    // nothing.
    const small = new Kit(await startService({ port: 0, dataDir: dir, devHooks: true, uploadQuota: 30 }), dir)
    try {
      const a = await small.signIn('13800000001')
      const b = await small.signIn('13800000002')
      const up = (token: string) => small.post('/upload', fileForm(PNG, 'a.png', 'image/png'), token)
      expect((await up(a)).code).toBe(0)
      expect((await up(a)).code).toBe(0)
      expect(await up(a)).toMatchObject({ code: 1, msg: '上传的文件总量已达上限' })
      expect((await up(b)).code).toBe(0)
    } finally {
      await small.stop()
    }
  })
})

describe('the request log', () => {
  it('never holds a token or a sign-in code, and keeps the other fields as sent', async () => {
    const token = await kit.signIn('13800000006')
    // Empties the log after the sign-in, so the entries found below come from the requests that
    // follow.
    await kit.dev('/__dev/requests', { method: 'DELETE' })
    await fetch(`${kit.svc.url}/forum/?token=${token}&tab=1`)
    await kit.post('/sms/send', { phone: '13800000007' })
    const code = await codeOf('13800000007')
    await login('13800000007', code)
    await kit.post('/classes/join', { code: '012345', realName: '陈小雨' }, token)
    const log = (await kit.dev('/__dev/requests')).data as any[]
    // Searching the whole log as text catches the token in whatever field it might turn up, not
    // just in the query.
    const text = JSON.stringify(log)
    expect(text).not.toContain(token)
    expect(log.find((r) => r.path === '/forum/')).toMatchObject({
      rawQuery: 'token=[redacted]&tab=1',
      query: { token: '[redacted]', tab: '1' },
    })
    expect(log.find((r) => r.path === '/login/phone').form).toEqual({ phone: '13800000007', code: '[redacted]' })
    // A class pass phrase is no secret of the user's: the tests read it back.
    expect(log.find((r) => r.path === '/classes/join').form.code).toBe('012345')
  })
})
