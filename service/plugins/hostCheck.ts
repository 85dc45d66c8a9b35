// A web page that points a name of its own at 127.0.0.1 still sends that name as the Host: answer only
// requests addressed to this service by a loopback name or a name it was given.

import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import { hostAllowed } from '../../src/shared/loopback'

export interface HostCheckOptions {
  /** Host names the service answers to (lower case, IPv6 in brackets). */
  names: ReadonlySet<string>
  /** The port it listens on, known once it listens. */
  port: () => number
}

const hostCheck: FastifyPluginAsync<HostCheckOptions> = async (app, { names, port }) => {
  app.addHook('onRequest', async (req, reply) => {
    if (!hostAllowed(req.headers.host, names, port())) {
      return reply.code(421).type('text/plain').send('This service answers only its own address.')
    }
  })
}

export default fp(hostCheck, { name: 'host-check' })
