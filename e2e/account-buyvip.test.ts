/*
 * Drives the membership purchase screen through a real page and checks what the user sees against
 * the requests the service received. One app is opened for the whole file and shared, so recorded
 * requests, pending faults and the account's state carry over from one test to the next. That is
 * why tests call forget() before counting requests, limit faults with times: 1, and undo the
 * purchase at the end of the first test. The small locator helpers look the page up anew at each
 * call, and the later tests enter the screen through openBuyVip.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, PHONES, poll, type OpenApp } from './harness'
import { expectToast, storedUser } from './accountKit'

let app: OpenApp
beforeAll(async () => {
  app = await openApp({ user: PHONES.notMember, route: '/nowhere' })
})
afterAll(async () => {
  // When openApp fails, app is still unset; the optional call keeps that first error from being
  // followed by a second one here.
  await app?.close()
})

const boxes = () => app.page.getByTestId('product')
const selectedNames = () => app.page.locator('.product--selected .product__name').allInnerTexts()
const total = () => app.page.getByTestId('pay-total').innerText()
const payButton = () => app.page.getByRole('button', { name: '立即支付' })
const tick = () => app.page.locator('.agreement .el-checkbox')
const modal = () => app.page.locator('.pay-modal')
const qr = () => modal().getByTestId('pay-qr').getAttribute('src')

/**
 * Passing through /nowhere first makes the screen be entered anew even when the test before ended
 * on /buyVip, so no tick or chosen product is left over. It also puts a known entry behind the
 * screen, which the goBack() further down returns to.
 */
async function openBuyVip(route = '/buyVip') {
  await app.goto('/nowhere')
  await app.goto(route)
  await app.page.locator('.buy-vip').waitFor()
}

describe('membership purchase', () => {
  it('buys by scanning: the order, the payment, the QR of its code, and the reloaded record', async () => {
    // The user centre is built first, so that its marks must follow the purchase.
    await app.goto('/')
    await app.page.locator('.el-tabs__item', { hasText: '我的' }).click()
    await poll(() => app.page.getByTestId('vip-line').innerText()).toBe('会员：')

    await app.page.locator('[data-row="购买会员"]').click()
    await poll(() => boxes().count()).toBe(3)
    expect(await boxes().locator('.product__name').allInnerTexts()).toEqual(['年度会员', '月度会员', '季度会员'])
    expect(await boxes().first().locator('.product__label').innerText()).toBe('推荐')
    expect(await boxes().nth(1).locator('.product__label').count()).toBe(0)
    expect(await boxes().first().locator('.product__old').innerText()).toBe('原价：398元')
    // The first product is chosen without a click, and the total is already its price; the click
    // on the second box below must move both together.
    expect(await selectedNames()).toEqual(['年度会员'])
    expect(await total()).toBe('￥288')
    expect(await app.page.getByTestId('product-extra').innerText()).toBe('赠送30天')
    await boxes().nth(1).click()
    expect([await total(), await selectedNames()]).toEqual(['￥9.9', ['月度会员']])
    expect(await app.page.locator('.pay-bar__reduce').innerText()).toBe('已优惠￥0')
    expect(await app.page.locator('.remark').innerText()).toBe('虚拟产品不支持退款，客服微信：velmora_kf')

    // The coupon row shows while switch 2 is on, and leads nowhere: its screen does not exist.
    await app.page.getByTestId('coupon-row').click()
    expect(await app.hash()).toBe('#/buyVip')

    // Drops the requests recorded so far, so that the empty list below speaks for this press
    // alone.
    await app.service.forget()
    await payButton().click()
    await expectToast(app.page, '请先同意会员协议', 'warning')
    expect(await modal().count()).toBe(0)
    expect(await app.service.requests('/Order/store')).toEqual([])

    await tick().click()
    // Holding the payment's reply for 800 ms leaves time to read the waiting picture; with a quick
    // reply the first qr() below could already find the QR address.
    await app.service.fault('/pay', { delayMs: 800, times: 1 })
    await payButton().click()
    await modal().waitFor()
    expect(await qr()).toMatch(/scan.*\.svg$|^data:image\/svg/)
    await poll(() => qr()).toMatch(/\/qr\.php\?text=/)
    const [order] = await app.service.requests('/Order/store')
    // Form values arrive as strings, and '0' stands where no group purchase or coupon applies.
    // Product 6 is the monthly one clicked above; the untouched default choice orders product 5 in
    // a later test.
    expect(order.form).toEqual({ productId: '6', tuangouId: '0', couponId: '0' })
    const [payment] = await app.service.requests('/pay')
    expect(payment.form).toMatchObject({ tradeType: 'scan', source: 'Order' })
    const codeUrl = `weixin://wxpay/bizpayurl?pr=LOCAL${payment.form.sourceId}`
    // The code has its own "?" and "=", so it must be percent-encoded whole to travel as the
    // single text parameter.
    expect(await qr()).toBe(`${app.service.url}/qr.php?text=${encodeURIComponent(codeUrl)}`)
    // The picture really is the QR of the payment's code.
    const picture = await app.page.evaluate(
      async (src) => (await fetch(src)).headers.get('content-type'),
      (await qr())!,
    )
    expect(picture).toMatch(/^image\//)

    // Marks the order paid on the service in place of a real scan, before the button makes the
    // page reload the user's record.
    await app.service.dev(`/__dev/orders/${payment.form.sourceId}/paid`, { method: 'POST' })
    await modal().getByRole('button', { name: '支付完成' }).click()
    await poll(() => app.hash()).toBe('#/')
    const user = await storedUser(app.page)
    expect(user && user.vipExpire).toMatch(/^\d{4}-\d{2}-\d{2}/)
    await poll(() => app.page.getByTestId('vip-line').innerText()).toBe(`会员：${user && user.vipExpire}`)
    expect(await app.page.getByTestId('vip-mark').count()).toBe(1)
    // The purchase made this account a member; the tests below share the app and need it without a
    // membership again.
    await app.service.reset()
    await app.signIn(PHONES.notMember)
  })

  it('never orders a product the user was not shown', async () => {
    await app.service.fault('/product/onSale', { code: 2, msg: '商品维护中', times: 1 })
    await openBuyVip()
    await expectToast(app.page, '服务器内部错误！', 'error')
    expect(await boxes().count()).toBe(0)
    expect(await payButton().isDisabled()).toBe(true)
    // No product shown, so no price either.
    expect(await total()).toBe('')
    await app.service.forget()
    // With the agreement ticked, a missing tick cannot be the reason why no order goes out.
    await tick().click()
    // The button is disabled, and a plain click would wait for it to become enabled until it timed
    // out; force sends the click regardless.
    await payButton().click({ force: true })
    expect(await modal().count()).toBe(0)
    expect(await app.service.requests('/Order/store')).toEqual([])

    // Switch 2 off: no coupon row.
    await app.service.fault('/onOff/index', { rawBody: JSON.stringify({ code: 0, msg: '', data: '0' }), times: 1 })
    await openBuyVip()
    await poll(() => boxes().count()).toBe(3)
    // Counted only once the products are in, so that zero does not merely mean a screen still
    // loading.
    expect(await app.page.getByTestId('coupon-row').count()).toBe(0)
  })

  it('shows the refusal of an order once and keeps the waiting picture; a new press is a new order', async () => {
    await openBuyVip('/buyVip?tuangouId=12')
    await poll(() => boxes().count()).toBe(3)
    await tick().click()
    await app.service.forget()
    await app.service.fault('/Order/store', { code: 3, msg: '商品不存在或已下架', times: 1 })
    // The toasts of the tests before have gone: the ones counted are this refusal's.
    await poll(() => app.toasts({ leaving: false })).toEqual([])
    await payButton().click()
    await expectToast(app.page, '服务器内部错误！', 'error')
    await app.settle()
    expect(await app.toasts({ leaving: false })).toEqual(['服务器内部错误！'])
    // The refused order leads to no payment request, so there is no code to draw and the picture
    // shown while waiting remains.
    expect(await qr()).not.toMatch(/qr\.php/)
    expect(await app.service.requests('/pay')).toEqual([])

    await modal().getByRole('button', { name: '关闭' }).click()
    await payButton().click()
    await poll(() => qr()).toMatch(/\/qr\.php\?text=/)
    const orders = await app.service.requests('/Order/store')
    // The refused order is recorded too, which makes two: the fault answers the first, the second
    // goes through. Both carry the 12 from the route's query as tuangouId.
    expect(orders.map((o) => o.form)).toEqual([
      { productId: '5', tuangouId: '12', couponId: '0' },
      { productId: '5', tuangouId: '12', couponId: '0' },
    ])
  })

  it('"支付完成" asks once, and stays usable when the reload gets no answer', async () => {
    await openBuyVip()
    await poll(() => boxes().count()).toBe(3)
    await tick().click()
    await payButton().click()
    await poll(() => qr()).toMatch(/\/qr\.php\?text=/)
    await app.service.forget()
    // The 500 ms delay keeps the first reload pending while the second click lands, and the status
    // 500 then makes it fail.
    await app.service.fault('/user/info', { httpStatus: 500, delayMs: 500, times: 1 })
    const done = modal().getByRole('button', { name: '支付完成' })
    await done.click()
    await done.click({ force: true })
    await poll(async () => (await app.service.requests('/user/info')).length).toBe(1)
    await poll(() => done.isDisabled()).toBe(false)
    expect(await app.hash()).toBe('#/buyVip')
    expect(await app.toasts({ leaving: false })).not.toContain('请先同意会员协议')

    // Goes back to the entry openBuyVip made, which shows that the failed reload added nothing to
    // the history.
    await app.page.goBack()
    await poll(() => app.hash()).toBe('#/nowhere')
  })

  it('comes back from the agreement with the tick off', async () => {
    // A fault still waiting from an earlier test would otherwise answer one of this test's
    // requests.
    await app.service.clearFaults()
    await openBuyVip()
    await tick().click()
    await app.page.getByText('《Velmora会员协议》').click()
    await poll(() => app.hash()).toBe('#/vipProtocol')
    await app.page.getByRole('button', { name: '返回' }).click()
    await poll(() => app.hash()).toBe('#/buyVip')
    await poll(() => boxes().count()).toBe(3)
    // The products are awaited first, so the tick is read on the screen as it stands after the
    // return.
    expect(await tick().getAttribute('class')).not.toContain('is-checked')
  })
})
