/*
 * Exposes the caller's reading counts, passing the joining date along for the days since joining.
 */
import type { FastifyInstance } from 'fastify'
import type { Service } from '../context'
import { api } from '../http'
import { dataCount } from './common'

export function countRoutes(app: FastifyInstance, svc: Service) {
  api(app, svc, 'GET', '/dataCount/index', ({ user }) => dataCount(svc, user.id, user.joined_at))
}
