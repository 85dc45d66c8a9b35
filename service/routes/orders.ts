/*
 * Lists the membership products, records an order for one and opens a scan payment for it. An
 * order has to exist before it can be paid, and the payment route creates the code without marking
 * the order paid. The exported extendMembership works out the new end date of a membership.
 */
import type { FastifyInstance } from 'fastify'
import { addDays, now, parseLocal, timeText } from '../clock'
import type { Service } from '../context'
import { orderStatements } from '../data/orders'
import { api, refuse } from '../http'
import { LIFETIME } from '../seed'

const FIRST_ORDER_ID = 70001

/** Membership after a purchase: from the end of a running membership, else from now. */
export function extendMembership(current: string, days: number, lifetime: boolean): string {
  // A lifetime purchase returns here, so neither the days nor the current end matter.
  if (lifetime) return LIFETIME
  const end = parseLocal(current)
  // With 10 days left, buying 30 gives an end 40 days from now. An end that has passed or cannot
  // be parsed makes the 30 days count from now.
  const from = end && end.getTime() > now().getTime() ? end : now()
  return timeText(addDays(from, days))
}

// The membership products, their orders and the payment that opens for an order.
export function orderRoutes(app: FastifyInstance, svc: Service) {
  const q = orderStatements(svc.db)

  api(app, svc, 'GET', '/product/onSale', () => ({
    list: q.onSale.all().map((r) => ({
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
    const product = q.productOnSale.get(p.int('productId', { min: 1 }))
    if (!product) refuse('商品不存在或已下架')
    const tuangouId = p.optInt('tuangouId', 0, { min: 0 })
    if (p.optInt('couponId', 0, { min: 0 }) !== 0) refuse('优惠券不可用')
    // With no orders yet the maximum is null and counts as 0, so the first id is 70001. After
    // 70005 comes 70006.
    const max = q.highestId.get()!.m ?? 0
    const id = Math.max(max + 1, FIRST_ORDER_ID)
    // The price is copied into the order from the product row, not taken from the request.
    q.insert.run(id, user.id, product.id, tuangouId, product.real_price, 'created', timeText(now()))
    return { id }
  })

  api(app, svc, 'POST', '/pay', ({ p, user }) => {
    if (p.text('source') !== 'Order') refuse('支付来源无效')
    const tradeType = p.text('tradeType')
    if (tradeType !== 'scan') refuse('支付方式无效')
    // The lookup includes the user's id, so another user's order reads as missing.
    const order = q.order.get(p.int('sourceId', { min: 1 }), user.id)
    if (!order) refuse('订单不存在')
    if (order.status === 'paid') refuse('订单已支付')
    // Plain characters only: the page appends this text to the QR address unencoded.
    const codeUrl = `weixin://wxpay/bizpayurl?pr=LOCAL${order.id}`
    q.addPayment.run(order.id, tradeType, codeUrl, timeText(now()))
    return { code_url: codeUrl }
  })
}
