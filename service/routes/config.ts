import type { FastifyInstance } from 'fastify'
import type { Service } from '../context'
import { configStatements } from '../data/config'
import { api, refuse } from '../http'

// What the service publishes for every reader: its contact handle, its switches and the reading group.
export function configRoutes(app: FastifyInstance, svc: Service) {
  const q = configStatements(svc.db)

  api(app, svc, 'GET', '/service/wechat', () => {
    const get = (k: string) => q.value.get(k)?.value ?? ''
    return { wechat: get('wechat'), qr: svc.abs(get('wechat_qr')) }
  })

  api(app, svc, 'GET', '/onOff/index', ({ p }) => {
    const row = q.switch.get(p.int('id', { min: 1 }))
    return row?.value ?? '0'
  })

  api(app, svc, 'GET', '/qun/getLast', () => {
    const qun = q.latestQun.get()
    if (!qun) refuse('暂无群二维码')
    return { qrCode: svc.abs(qun.qr_code) }
  })
}
