/*
 * Serves the account side of the app: profile and settings, account deletion, small lookups, the
 * purchase path and the VIP application. Handlers read and write svc.db directly, for the user
 * that api passes in. A purchase goes in order: the product list gives an id, /Order/store writes
 * an order as 'created', and /pay turns that order's id into the text of a payment code. No route
 * here marks an order paid or calls extendMembership. Pictures are checked by ownAddress before
 * they are stored and pass through svc.abs on the way out.
 */
import type { FastifyInstance } from 'fastify'
import { addDays, now, parseLocal, timeText } from '../clock'
import type { Service } from '../context'
import { api, refuse } from '../http'
import { LIFETIME } from '../seed'
import { ownAddress } from '../uploads'
import { PHONE_RE } from './auth'

/**
 * certificate and photo each hold a JSON array of picture addresses as text. A submission sets
 * status 0, and status 1 means approved.
 */
interface ApplyRow {
  id: number
  user_id: number
  real_name: string
  phone: string
  certificate: string
  photo: string
  status: number
  reason: string
}

/**
 * Lowest order id: an empty table gives max 0, so the first order is 70001 and the next 70002.
 */
const FIRST_ORDER_ID = 70001

/** Membership after a purchase: from the end of a running membership, else from now. */
export function extendMembership(current: string, days: number, lifetime: boolean): string {
  // Lifetime wins over both the current end and the number of days.
  if (lifetime) return LIFETIME
  const end = parseLocal(current)
  // An end that is missing, unreadable or already past counts as now. With 10 days left, buying 30
  // gives an end 40 days away.
  const from = end && end.getTime() > now().getTime() ? end : now()
  return timeText(addDays(from, days))
}

export function accountRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db

  api(app, svc, 'POST', '/user/store', ({ p, user, token }) => {
    const nickname = p.text('nickname', { nonBlank: true, max: 20, msg: '昵称不能为空，且不超过20个字' })
    const phone = p.text('phone', { msg: '手机号格式有误' })
    if (!PHONE_RE.test(phone)) refuse('手机号格式有误')
    // The user's own row is left out, so saving the profile with an unchanged number is not
    // refused.
    if (db.prepare('SELECT 1 FROM users WHERE phone = ? AND id <> ?').get(phone, user.id)) refuse('手机号已被使用')
    let avatar = user.avatar
    const sent = p.optText('avatar')
    // The page may send back the absolute address it was shown. That or an empty value keeps the
    // stored avatar without asking ownAddress, so a default picture that was never uploaded
    // survives a save.
    if (sent !== '' && sent !== svc.abs(user.avatar))
      avatar = ownAddress(svc, sent, 'picture') ?? refuse('头像无效，请重新上传')
    db.prepare('UPDATE users SET nickname = ?, phone = ?, avatar = ? WHERE id = ?').run(
      nickname,
      phone,
      avatar,
      user.id,
    )
    // Read again from the table, because `user` still holds the values from before the update.
    return svc.userInfo(svc.user(user.id)!, token)
  })

  api(app, svc, 'POST', '/user/setMode', ({ p, user }) => {
    const val = p.text('val')
    if (val !== '1' && val !== '2') refuse('书架模式无效')
    db.prepare('UPDATE users SET bookshelf_mode = ? WHERE id = ?').run(val, user.id)
  })

  api(app, svc, 'POST', '/user/setLimitTime', ({ p, user }) => {
    // 1440 minutes is a full day; 0 is accepted too.
    const minutes = p.int('limitTime', { min: 0, max: 1440, msg: '阅读时长无效' })
    db.prepare('UPDATE users SET limit_time = ? WHERE id = ?').run(minutes, user.id)
  })

  // The account and everything of it goes; the phone number may sign up afresh.
  api(app, svc, 'GET', '/user/delete', ({ user }) => {
    // The order matters: the last statement clears current-class pointers to classes that no
    // longer exist, so it has to follow the class delete. Members left with NULL get another of
    // their classes when currentClass next runs for them.
    db.transaction(() => {
      db.prepare('DELETE FROM classes WHERE teacher_id = ?').run(user.id)
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id)
      db.prepare(
        'UPDATE users SET current_classes_id = NULL WHERE current_classes_id NOT IN (SELECT id FROM classes)',
      ).run()
    })()
  })

  api(app, svc, 'GET', '/service/wechat', () => {
    // A key without a row reads as an empty string instead of failing.
    const get = (k: string) =>
      (db.prepare('SELECT value FROM config WHERE key = ?').get(k) as { value: string } | undefined)?.value ?? ''
    return { wechat: get('wechat'), qr: svc.abs(get('wechat_qr')) }
  })

  api(app, svc, 'GET', '/onOff/index', ({ p }) => {
    const row = db.prepare('SELECT value FROM on_off WHERE id = ?').get(p.int('id', { min: 1 })) as
      { value: string } | undefined
    // An unknown switch id answers '0', not an error.
    return row?.value ?? '0'
  })

  api(app, svc, 'GET', '/product/onSale', () => ({
    list: (
      db.prepare('SELECT * FROM products WHERE on_sale = 1 ORDER BY sort, id').all() as Array<{
        id: number
        name: string
        label: string
        old_price: number
        real_price: number
        price: number
        extra: string
        is_default: string
      }>
    ).map((r) => ({
      id: r.id,
      name: r.name,
      label: r.label,
      oldPrice: r.old_price,
      realPrice: r.real_price,
      extra: r.extra,
      default: r.is_default,
      price: r.price,
    })),
  }))

  api(app, svc, 'POST', '/Order/store', ({ p, user }) => {
    const product = db
      .prepare('SELECT * FROM products WHERE id = ? AND on_sale = 1')
      .get(p.int('productId', { min: 1 })) as { id: number; real_price: number } | undefined
    // The on_sale condition is repeated here because a product can be withdrawn after the page
    // loaded its list.
    if (!product) refuse('商品不存在或已下架')
    const tuangouId = p.optInt('tuangouId', 0, { min: 0 })
    // Only a missing coupon or 0 gets through, which is why the insert below writes a literal 0
    // for coupon_id.
    if (p.optInt('couponId', 0, { min: 0 }) !== 0) refuse('优惠券不可用')
    const max = (db.prepare('SELECT MAX(id) AS m FROM orders').get() as { m: number | null }).m ?? 0
    const id = Math.max(max + 1, FIRST_ORDER_ID)
    // The amount is copied from the product row, not taken from the request, so a later price
    // change leaves this order as it was.
    db.prepare(
      'INSERT INTO orders (id, user_id, product_id, tuangou_id, coupon_id, amount, status, created_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?)',
    ).run(id, user.id, product.id, tuangouId, product.real_price, 'created', timeText(now()))
    return { id }
  })

  api(app, svc, 'POST', '/pay', ({ p, user }) => {
    if (p.text('source') !== 'Order') refuse('支付来源无效')
    const tradeType = p.text('tradeType')
    if (tradeType !== 'scan') refuse('支付方式无效')
    // Matching on user_id as well makes another user's order answer just like one that does not
    // exist.
    const order = db
      .prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?')
      .get(p.int('sourceId', { min: 1 }), user.id) as { id: number; status: string } | undefined
    if (!order) refuse('订单不存在')
    if (order.status === 'paid') refuse('订单已支付')
    // Plain characters only: the page appends this text to the QR address unencoded.
    const codeUrl = `weixin://wxpay/bizpayurl?pr=LOCAL${order.id}`
    db.prepare('INSERT INTO payments (order_id, trade_type, code_url, created_at) VALUES (?, ?, ?, ?)').run(
      order.id,
      tradeType,
      codeUrl,
      timeText(now()),
    )
    return { code_url: codeUrl }
  })

  api(app, svc, 'GET', '/vipApply/index', ({ user }) => {
    const a = db.prepare('SELECT * FROM vip_applies WHERE user_id = ?').get(user.id) as ApplyRow | undefined
    // null tells the page that nothing was ever submitted, as opposed to status 0.
    if (!a) return null
    const list = (s: string) => (JSON.parse(s) as string[]).map((x) => svc.abs(x))
    return {
      realName: a.real_name,
      phone: a.phone,
      certificate: list(a.certificate),
      photo: list(a.photo),
      status: a.status,
      reason: a.reason,
    }
  })

  api(app, svc, 'POST', '/vipApply/store', ({ p, user }) => {
    const realName = p.text('realName', { nonBlank: true, max: 20, msg: '您的称呼不能为空，且不超过20个字' })
    const phone = p.text('phone', { nonBlank: true, max: 20, msg: '手机号码不能为空' })
    // Looser than PHONE_RE: plus signs, hyphens and spaces pass, so this contact number need not
    // be a mobile one.
    if (!/^[0-9+\- ]+$/.test(phone)) refuse('手机号码格式有误')
    // Splits a comma-separated list and drops empty pieces, so 'a,,b,' counts as two pictures. A
    // single address that ownAddress rejects refuses the whole application.
    const pictures = (key: string) =>
      p
        .optText(key)
        .split(',')
        .filter((s) => s !== '')
        .map((s) => ownAddress(svc, s, 'picture') ?? refuse('图片无效，请重新上传'))
    const certificate = pictures('certificate')
    const photo = pictures('photo')
    if (certificate.length === 0) refuse('证件未上传')
    if (photo.length < 2) refuse('申请材料至少2张照片')
    if (certificate.length > 9 || photo.length > 9) refuse('图片太多了')
    const existing = db.prepare('SELECT status FROM vip_applies WHERE user_id = ?').get(user.id) as
      { status: number } | undefined
    // Only an approved application is final; with another status the user may submit again.
    if (existing?.status === 1) refuse('您的申请已通过，无需再次提交')
    // One row per user: a new submission overwrites the old one, and the earlier reason and review
    // time are cleared so that they don't stand beside the new pictures.
    db.prepare(
      `INSERT INTO vip_applies (user_id, real_name, phone, certificate, photo, status, reason, submitted_at) VALUES (?, ?, ?, ?, ?, 0, '', ?)
       ON CONFLICT (user_id) DO UPDATE SET real_name = excluded.real_name, phone = excluded.phone, certificate = excluded.certificate,
         photo = excluded.photo, status = 0, reason = '', submitted_at = excluded.submitted_at, reviewed_at = NULL`,
    ).run(user.id, realName, phone, JSON.stringify(certificate), JSON.stringify(photo), timeText(now()))
  })
}
