/*
 * Tests the account side of a running service: profile, membership, applications, served pages and
 * the update feed. Before each test the data is reset with a fixed time and six sample users sign
 * in, their tokens kept in `t`. Most tests change something with one call and confirm it with a
 * separate read, often through `info`, so that a correct reply alone is not enough. Calls under
 * `/__dev/` stand in for events from outside, such as a payment, a review or a new release.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { gunzipSync } from 'node:zlib'
import { Kit } from './testkit'

let kit: Kit
const NOW = '2026-03-04T15:00:00'
const t: Record<string, string> = {}
/**
 * The eight-byte PNG signature and two filler bytes. The upload takes this for a picture, so no
 * real image is needed.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9])

beforeAll(async () => {
  kit = await Kit.start()
})
beforeEach(async () => {
  // Must come before the sign-ins. A test may have changed a phone or deleted an account, and
  // signing in with a phone that no user has creates a new user instead of finding the sample one.
  await kit.dev('/__dev/reset', { json: { now: NOW } })
  for (const [k, phone] of Object.entries({
    reader: '13800000001',
    seq: '13800000002',
    teacher: '13800000003',
    student: '13800000004',
    noClass: '13800000006',
    nonMember: '13800000007',
  })) {
    t[k] = await kit.signIn(phone)
  }
})
afterAll(async () => {
  await kit.stop()
})

const info = async (token: string) => (await kit.get('/user/info', {}, token)).data
/**
 * Uploads the small picture and gives the path the service stored it under. Avatars and
 * application pictures need such a path, as addresses from elsewhere are refused.
 */
const picture = async (token: string) => {
  const f = new FormData()
  f.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'me.png')
  return (await kit.post('/upload', f, token)).data.path as string
}

describe('the user record', () => {
  // The reply carries the same token as before, so saving the profile, even with a new phone, does
  // not sign the user out.
  it('saves the profile with an avatar uploaded here', async () => {
    const avatar = await picture(t.reader)
    const r = await kit.post('/user/store', { nickname: '明明', phone: '13811112222', avatar }, t.reader)
    expect(r.data).toMatchObject({ nickname: '明明', phone: '13811112222', avatar, token: t.reader })
    expect(await info(t.reader)).toMatchObject({ nickname: '明明', avatar })
  })

  it.each([
    ['an empty nickname', { nickname: '' }, '昵称不能为空，且不超过20个字'],
    ['a bad phone', { phone: '12345' }, '手机号格式有误'],
    ["another user's phone", { phone: '13800000002' }, '手机号已被使用'],
    ['an avatar from elsewhere', { avatar: 'https://evil.example/a.png' }, '头像无效，请重新上传'],
  ])('refuses %s and keeps the record', async (_n, change, msg) => {
    // The changed field is spread last and replaces one value of an otherwise good form. In three
    // rows the new nickname is valid, so finding the old one afterwards shows that nothing was
    // saved in part.
    const r = await kit.post('/user/store', { nickname: '明明', phone: '13800000001', avatar: '', ...change }, t.reader)
    expect(r).toMatchObject({ code: 1, msg })
    expect((await info(t.reader)).nickname).toBe('小明')
  })

  // Each row gives the path, the form, the expected code, and the field with its value afterwards.
  // A refused value leaves the field as the sample data has it: 1441 is refused and `limitTime`
  // stays 0.
  it.each([
    ['/user/setMode', { val: '2' }, 0, 'bookshelfMode', '2'],
    ['/user/setMode', { val: '3' }, 1, 'bookshelfMode', '1'],
    ['/user/setLimitTime', { limitTime: 45 }, 0, 'limitTime', 45],
    ['/user/setLimitTime', { limitTime: 1441 }, 1, 'limitTime', 0],
    ['/user/setLimitTime', { limitTime: -5 }, 1, 'limitTime', 0],
    ['/user/setLimitTime', { limitTime: '1.5' }, 1, 'limitTime', 0],
  ])('%s %j', async (p, form, code, field, value) => {
    expect((await kit.post(p, form, t.reader)).code).toBe(code)
    expect((await info(t.reader))[field]).toBe(value)
  })

  it('deletes the account: its tokens stop working and the phone signs up afresh', async () => {
    expect((await kit.get('/user/delete', {}, t.teacher)).code).toBe(0)
    expect((await kit.get('/user/info', {}, t.teacher)).code).toBe(401)
    // The teacher's classes went with the account.
    expect((await kit.get('/classes/index', {}, t.student)).code).toBe(1)
    const again = await kit.signIn('13800000003')
    // The same phone now belongs to a new user, not to 1003 brought back, and the next line shows
    // that this user has no class list.
    expect((await info(again)).id).not.toBe(1003)
    expect((await kit.get('/classes/index', {}, again)).code).toBe(1)
  })
})

describe('membership', () => {
  it('sells products, takes a scan payment and extends the membership when paid', async () => {
    const products = (await kit.get('/product/onSale', {}, t.student)).data.list
    expect(products.map((p: any) => [p.id, p.realPrice, p.default])).toEqual([
      [5, 28800, '1'],
      [6, 990, '0'],
      [7, 999, '0'],
    ])
    expect((await kit.get('/onOff/index', { id: 2 }, t.student)).data).toBe('1')
    const order = (await kit.post('/Order/store', { productId: 7, tuangouId: 0, couponId: 0 }, t.student)).data.id
    expect(order).toBeGreaterThanOrEqual(70001)
    const pay = (await kit.post('/pay', { tradeType: 'scan', source: 'Order', sourceId: order }, t.student)).data
      .code_url
    expect(pay).toMatch(/^[A-Za-z0-9:/?=.]+$/)
    // An order can be paid only by the user who placed it; the same request under the reader's
    // token is refused.
    expect((await kit.post('/pay', { tradeType: 'scan', source: 'Order', sourceId: order }, t.reader)).code).toBe(1)
    // 李明's membership had ended: 90 days from now.
    // (the pinned clock keeps running, so a busy machine may be a few seconds past the pinned moment)
    const paidUntil = (await kit.dev(`/__dev/orders/${order}/paid`, { json: {} })).data.vipExpire
    // From 4 March, 27 days reach the end of the month, April adds 30 and May 31, which makes 88,
    // so day 90 is 2 June. The seconds are left open because the clock runs on.
    expect(paidUntil).toMatch(/^2026-06-02 15:00:\d\d$/)
    expect((await info(t.student)).vipExpire).toBe(paidUntil)
    expect((await kit.post('/pay', { tradeType: 'scan', source: 'Order', sourceId: order }, t.student)).msg).toBe(
      '订单已支付',
    )
    // A running membership is extended from its end.
    const second = (await kit.post('/Order/store', { productId: 6, tuangouId: 0, couponId: 0 }, t.student)).data.id
    expect((await kit.dev(`/__dev/orders/${second}/paid`, { json: {} })).data.vipExpire).toBe('2026-07-02 15:00:00')
  })

  it.each([
    [{ productId: 99 }, '商品不存在或已下架'],
    [{ couponId: 3 }, '优惠券不可用'],
  ])('refuses an order %j', async (change, msg) => {
    // One field of a good order is replaced at a time, so the message must be about that field.
    expect(
      await kit.post('/Order/store', { productId: 5, tuangouId: 0, couponId: 0, ...change }, t.student),
    ).toMatchObject({ code: 1, msg })
  })

  it('shows each application as reviewed, and takes a new one for review', async () => {
    // The sample users cover the four states: approved (1), refused with a reason (-1), waiting
    // (0), and no application, which reads as null.
    expect((await kit.get('/vipApply/index', {}, t.teacher)).data).toMatchObject({
      status: 1,
      certificate: [expect.stringMatching(/^http:/)],
    })
    expect((await kit.get('/vipApply/index', {}, t.seq)).data).toMatchObject({ status: -1, reason: '证件照片不清晰' })
    expect((await kit.get('/vipApply/index', {}, t.noClass)).data.status).toBe(0)
    expect((await kit.get('/vipApply/index', {}, t.reader)).data).toBeNull()

    const [c, p1, p2] = [await picture(t.reader), await picture(t.reader), await picture(t.reader)]
    const form = { realName: '小明妈妈', phone: '13800000001', certificate: c, photo: `${p1},${p2}` }
    // The refused forms are sent before the good one, while the reader has no application yet, so
    // each is judged by its content.
    expect((await kit.post('/vipApply/store', { ...form, photo: p1 }, t.reader)).msg).toBe('申请材料至少2张照片')
    expect((await kit.post('/vipApply/store', { ...form, certificate: 'file:///etc/passwd' }, t.reader)).code).toBe(1)
    expect((await kit.post('/vipApply/store', form, t.reader)).code).toBe(0)
    // Photos go in as one text joined by a comma and come back as a list; the single certificate
    // becomes a list of one. `toEqual` also rules out extra fields in the reply.
    expect((await kit.get('/vipApply/index', {}, t.reader)).data).toEqual({
      realName: '小明妈妈',
      phone: '13800000001',
      certificate: [c],
      photo: [p1, p2],
      status: 0,
      reason: '',
    })
    expect((await kit.post('/vipApply/store', form, t.teacher)).code).toBe(1)

    await kit.dev('/__dev/vipApply/1001/review', { json: { status: -1, reason: '照片模糊' } })
    expect((await kit.get('/vipApply/index', {}, t.reader)).data).toMatchObject({ status: -1, reason: '照片模糊' })
    // A refused application can still be approved, and the approval itself sets the membership end
    // to this far date without an order.
    await kit.dev('/__dev/vipApply/1001/review', { json: { status: 1 } })
    expect((await info(t.reader)).vipExpire).toBe('2199-12-31 23:59:59')
  })

  it('gives the customer-service contact', async () => {
    expect((await kit.get('/service/wechat', {}, t.reader)).data).toEqual({
      wechat: 'velmora_kf',
      qr: `${kit.svc.url}/media/qr/kf.png`,
    })
  })
})

describe('web pages', () => {
  it.each([
    ['/', 'Velmora 绘本制作'],
    ['/setting/protocol', 'Velmora服务协议'],
    ['/setting/privacy', 'Velmora隐私政策'],
    ['/setting/vip', 'Velmora会员协议'],
    ['/help/learning', '英语启蒙方法'],
    ['/app/download', '下载 Velmora 手机应用'],
  ])('serves %s for framing by the app', async (p, heading) => {
    const res = await fetch(kit.svc.url + p)
    expect(res.headers.get('content-type')).toContain('text/html')
    const policy = res.headers.get('content-security-policy') ?? ''
    // This directive names the pages that may frame the document; the app shows these pages in a
    // frame.
    expect(policy).toContain('frame-ancestors')
    // every source is one a browser accepts (an IPv6 address in a source is dropped with an error)
    expect(policy).not.toMatch(/\[[0-9a-f:]+\]/)
    expect(await res.text()).toContain(`<h1>${heading}</h1>`)
  })

  it('greets the forum user named by the token, as text, and nobody for a bad token', async () => {
    // The nickname holds markup to show that the page escapes it: the angle brackets must arrive
    // as character references, or the browser would build an image element from the name.
    await kit.post('/user/store', { nickname: '<img src=x>', phone: '13800000001', avatar: '' }, t.reader)
    const page = await (await fetch(`${kit.svc.url}/forum/?token=${encodeURIComponent(t.reader)}`)).text()
    expect(page).toContain('你好，&#60;img src=x&#62;！')
    // The token comes in through the address and must not be repeated in the page.
    expect(page).not.toContain(t.reader)
    expect(await (await fetch(`${kit.svc.url}/forum/?token=nope`)).text()).toContain('你还没有登录')
  })

  it('serves the answer sounds and the silent clip', async () => {
    for (const s of ['success', 'fail', 'silent']) {
      const res = await fetch(`${kit.svc.url}/static/${s}.mp3`)
      expect(res.headers.get('content-type')).toBe('audio/mpeg')
    }
  })
})

describe('update feed', () => {
  // Reads the feed of one platform. The default, linux, is also where the releases published below
  // appear.
  const latest = async (pf = 'linux') => (await fetch(`${kit.svc.url}/apps/pc/${pf}/latest.json`)).json()

  it('describes version 0.11.0 with a real package, then a published one, and goes back on reset', async () => {
    const first = await latest()
    expect(first).toMatchObject({ version: '0.11.0', releaseNotes: '<li>优化体验问题</li>' })
    const pkg = Buffer.from(await (await fetch(first.url)).arrayBuffer())
    expect(pkg.length).toBe(first.size)
    // Size and digest are taken over the packed bytes as downloaded, before unzipping.
    expect(createHash('sha512').update(pkg).digest('base64')).toBe(first.sha512)
    // A tar archive starts with the name of its first entry, so the first 14 bytes show that the
    // package is a real archive.
    expect(gunzipSync(pkg).subarray(0, 14).toString()).toBe('velmora/VERSIO')

    const pub = (
      await kit.dev('/__dev/feed', {
        json: {
          version: '0.12.0',
          releaseNotes: '<li>新功能</li>',
          package: Buffer.from('new build').toString('base64'),
        },
      })
    ).data
    expect(pub.url).toBe(`${kit.svc.url}/apps/pc/linux/velmora-0.12.0-linux.tar.gz`)
    // The package travels as base64 but is measured decoded: "new build" is 9 bytes.
    expect(await latest()).toMatchObject({ version: '0.12.0', size: 9 })
    expect(await (await fetch(pub.url)).text()).toBe('new build')
    expect((await latest('mac')).version).toBe('0.11.0')

    // A digest given by hand is published as it stands, which allows a release whose package does
    // not match its digest.
    const tampered = (await kit.dev('/__dev/feed', { json: { version: '0.12.1', sha512: 'AAAA' } })).data
    expect((await latest()).sha512).toBe('AAAA')
    expect(tampered.version).toBe('0.12.1')

    expect((await kit.dev('/__dev/feed', { json: { version: '1.0', fileName: '../x' } })).code).toBe(1)
    // Here the version is well formed, so the file name that climbs out of the folder is the only
    // cause left for the refusal.
    expect((await kit.dev('/__dev/feed', { json: { version: '1.0.0', fileName: '../x' } })).code).toBe(1)
    await kit.dev('/__dev/reset', { json: {} })
    expect((await latest()).version).toBe('0.11.0')
    // The slash is encoded because `fetch` would resolve a plain `../` itself, and the service
    // would never see it as a platform name.
    expect((await fetch(`${kit.svc.url}/apps/pc/..%2F/latest.json`)).status).toBe(404)
  })
})
