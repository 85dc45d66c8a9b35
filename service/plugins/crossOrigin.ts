// Which pages may call the service from a browser: the app's own origin and pages served from this machine,
// also across Chromium's private-network boundary.

import cors from '@fastify/cors'
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import { APP_ORIGIN } from '../../src/shared/identity'
import { isLoopbackOrigin } from '../../src/shared/loopback'

/** The app's own origin and pages served from this machine may call the service. */
function allowedOrigin(origin: string | undefined): boolean {
  return origin === APP_ORIGIN || isLoopbackOrigin(origin)
}

const crossOrigin: FastifyPluginAsync = async (app) => {
  await app.register(cors, {
    origin: (origin, cb) => cb(null, allowedOrigin(origin)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Range'],
    exposedHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length'],
    maxAge: 600,
  })
}

/** Chromium asks before a page of another address space may call a loopback service. */
const privateNetwork: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', async (req, reply) => {
    if (req.headers['access-control-request-private-network'] === 'true' && allowedOrigin(req.headers.origin)) {
      reply.header('Access-Control-Allow-Private-Network', 'true')
    }
  })
}

export const crossOriginPlugin = fp(crossOrigin, { name: 'cross-origin' })
export const privateNetworkPlugin = fp(privateNetwork, { name: 'private-network' })
