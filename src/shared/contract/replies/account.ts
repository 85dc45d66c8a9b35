// Replies of sign-in, the user record, settings, membership purchase and the teachers' application.
import { array, filled, id, list, or, orNull, record, text } from '../decode'
import type { Id, SavedId } from './common'

/** The signed-in user, stored whole as the service sends it. */
export interface UserInfo {
  /** Sent raw as the Authorization header. */
  token?: string
  id?: Id
  nickname?: string
  avatar?: string
  phone?: string
  vipExpire?: string
  /** "1" normal, "2" sequential reading. */
  bookshelfMode?: string
  /** Daily reading limit in minutes; 0 is none. */
  limitTime?: number
  isLock?: number
}

/** A QR sign-in ticket: the picture to scan and the text that is polled. */
export interface LoginQr {
  qr: string
  check: string
}

/** The answer to a text-message request: `status` 0 (number or text) means nothing was sent. */
export interface SmsResult {
  status?: number | string
  msg?: string
}

/** The customer-service contact. */
export interface ServiceWechat {
  wechat: string
  /** A picture of the QR code that adds the handle. */
  qr: string
}

/** A server-side switch: "1" (or 1) is on. */
export type OnOffValue = string | number

/** A membership product on sale; prices in fen. */
export interface Product {
  id: Id
  name: string
  label: string
  oldPrice: number
  realPrice: number
  extra: string
  /** 1 (or "1") marks the product to preselect. */
  default: number | string
  price: number
}

export interface ProductList {
  list: Product[]
}

/** The data of a payment request: the code text the WeChat app scans. */
export interface PayInfo {
  code_url: string
}

/** The user's membership application. */
export interface VipApply {
  realName: string
  phone: string
  certificate: string[]
  photo: string[]
  /** 1 passed, -1 refused, anything else under review. */
  status: number | string
  reason: string
}

// ---- decoders ----

export const serviceWechat = record<ServiceWechat>()
/** Products without an id cannot be ordered and are left out. */
export const productList = record<ProductList>({ list: array(record<Product>({ id }, ['id'])) }, ['list'])
export const payInfo = record<PayInfo>({ code_url: text })
/** The application's texts; its picture lists keep only the addresses given. */
export const vipApplyOrNone = orNull(
  record<VipApply>({
    realName: or(text, ''),
    phone: or(text, ''),
    certificate: list(filled),
    photo: list(filled),
  }),
)
export const userRecord = record<UserInfo>()
export const orderId = record<SavedId>({ id })
