// A bare Fastify route answering fixed bodies, run as a process of its own by the burst's floor:
// `tsx bench/bareRoute.ts BODIES.json` (a JSON list of Base64 bodies); prints its address.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const bodies = (JSON.parse(readFileSync(process.argv[2], 'utf8')) as string[]).map((b) => Buffer.from(b, 'base64'))
const bare = Fastify({ logger: false })
bare.get('/bare/:n', (req, reply) => {
  const n = Number((req.params as { n: string }).n)
  reply.type('application/json').send(bodies[n] ?? bodies[0])
})
bare.listen({ port: 0, host: '127.0.0.1' }).then(
  (url) => {
    console.log(url)
    const stop = () => void bare.close().then(() => process.exit(0))
    process.on('SIGTERM', stop)
    process.on('SIGINT', stop)
  },
  (e: Error) => {
    console.error(e.message)
    process.exit(1)
  },
)
