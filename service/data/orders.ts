/*
 * Lists products on sale and records orders and their payments. The caller supplies an order's id
 * itself, with highestId giving the largest one so far, so choosing the id and inserting belong
 * together.
 */
import type { DB } from '../db'
import { perDatabase } from './prepared'

export interface ProductRow {
  id: number
  name: string
  label: string
  old_price: number
  real_price: number
  price: number
  extra: string
  is_default: string
}

/**
 * highestId returns a row with m null while there are no orders. Insert writes coupon_id as 0, and
 * order finds a row only for the user who placed it.
 */
export const orderStatements = perDatabase((db: DB) => ({
  onSale: db.prepare<[], ProductRow>('SELECT * FROM products WHERE on_sale = 1 ORDER BY sort, id'),
  productOnSale: db.prepare<[id: number], { id: number; real_price: number }>(
    'SELECT * FROM products WHERE id = ? AND on_sale = 1',
  ),
  highestId: db.prepare<[], { m: number | null }>('SELECT MAX(id) AS m FROM orders'),
  insert: db.prepare<
    [
      id: number,
      userId: number,
      productId: number,
      tuangouId: number,
      amount: number,
      status: string,
      createdAt: string,
    ]
  >(
    'INSERT INTO orders (id, user_id, product_id, tuangou_id, coupon_id, amount, status, created_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?)',
  ),
  order: db.prepare<[id: number, userId: number], { id: number; status: string }>(
    'SELECT * FROM orders WHERE id = ? AND user_id = ?',
  ),
  addPayment: db.prepare<[orderId: number, tradeType: string, codeUrl: string, createdAt: string]>(
    'INSERT INTO payments (order_id, trade_type, code_url, created_at) VALUES (?, ?, ?, ?)',
  ),
}))
