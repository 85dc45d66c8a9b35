/*
 * Passes uploaded files to storage, limited to audio and picture, and answers with the stored path
 * through svc.abs.
 */
import type { FastifyInstance } from 'fastify'
import type { Service } from '../context'
import { api } from '../http'
import { storeUpload } from '../uploads'

export function uploadRoutes(app: FastifyInstance, svc: Service) {
  api(app, svc, 'POST', '/upload', ({ user, files }) => ({
    path: svc.abs(storeUpload(svc, files, user.id, ['audio', 'picture'])),
  }))
}
