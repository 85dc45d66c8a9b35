// The calls of the shell on this machine: the proof that the service runs on the user's own data folder, and
// the settings of a client of this service. Neither answers a caller from elsewhere or a web page.

import type { FastifyInstance } from 'fastify'
import { isLocalCaller } from '../src/shared/loopback'
import type { ContentKeys, Service } from './context'
import { envelope, queryOf } from './http'
import { NONCE, ownerProof } from './owner'

export function localRoutes(app: FastifyInstance, svc: Service, secret: Buffer, keys: ContentKeys): void {
  // The answer by which the shell knows this service runs on its user's own data folder.
  app.get('/local/owner', (req, reply) => {
    if (!isLocalCaller(req)) return reply.code(403).send(envelope(403, '仅限本机调用', null))
    const nonce = queryOf(req).nonce ?? ''
    if (!NONCE.test(nonce)) return envelope(1, 'nonce 无效', null)
    return envelope(0, '', { proof: ownerProof(secret, svc.origin, nonce) })
  })
  // The settings of a client of this service, for the shell that started it (or found it its own). The key
  // that checks updates is not among them: the shell reads it from the data folder itself.
  app.get('/local/settings', (req, reply) => {
    if (!isLocalCaller(req)) return reply.code(403).send(envelope(403, '仅限本机调用', null))
    return envelope(0, '', {
      baseApi: svc.origin,
      webSite: svc.origin,
      forumUrl: `${svc.origin}/forum/`,
      contentKey: keys.key,
      contentIv: keys.iv,
      silentClip: `${svc.origin}/static/silent.mp3`,
      serviceHandle: 'velmora_kf',
      updateFeed: `${svc.origin}/apps/pc`,
    })
  })
}
