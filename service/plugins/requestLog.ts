// Development only: every call is logged (secrets redacted) for the tests and the benchmark to read, and
// the faults they set up are played back before the call's handler runs.

import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import { now, timeText } from '../clock'
import type { Fault, Service } from '../context'
import { envelope, formOf, queryOf } from '../http'
import { redactFields, redactQuery } from '../redact'

const LOG_LIMIT = 5000

export interface RequestLogOptions {
  svc: Service
  /** Waits for a fault's delay; the service ends such waits when it closes. */
  sleep: (ms: number) => Promise<void>
}

/**
 * Takes the first fault in list order that fits, so an earlier "*" fault wins over a later one for
 * the exact path. A fault without a method fits every method.
 */
function faultFor(svc: Service, method: string, urlPath: string): Fault | null {
  const i = svc.faults.findIndex((f) => (f.path === urlPath || f.path === '*') && (!f.method || f.method === method))
  if (i < 0) return null
  const f = svc.faults[i]
  // A fault without a count stays for good. With times 2, the first match leaves 1 and the second
  // removes it from the list but still returns it to be played.
  if (f.times !== undefined) {
    f.times -= 1
    if (f.times <= 0) svc.faults.splice(i, 1)
  }
  return f
}

const requestLog: FastifyPluginAsync<RequestLogOptions> = async (app, { svc, sleep }) => {
  // At preHandler the form hooks have already filled in the fields, their order and the uploads
  // that are logged here.
  app.addHook('preHandler', async (req, reply) => {
    const urlPath = req.url.split('?')[0]
    // Control calls and preflights are neither logged nor allowed to use up a fault.
    if (urlPath.startsWith('/__dev/') || req.method === 'OPTIONS') return
    const form = req.method === 'POST' ? formOf(req) : {}
    svc.requests.push({
      time: timeText(now()),
      method: req.method,
      path: urlPath,
      rawQuery: req.url.includes('?') ? redactQuery(urlPath, req.url.slice(req.url.indexOf('?') + 1)) : '',
      query: redactFields(urlPath, queryOf(req)),
      form: redactFields(urlPath, form),
      formKeys: req.formKeys ?? Object.keys(form),
      files: (req.uploads ?? []).map((f) => ({
        field: f.field,
        filename: f.filename,
        mimetype: f.mimetype,
        size: f.data.length,
      })),
      auth: typeof req.headers.authorization === 'string',
    })
    // Drops the oldest entries.
    if (svc.requests.length > LOG_LIMIT) svc.requests.splice(0, svc.requests.length - LOG_LIMIT)

    const f = faultFor(svc, req.method, urlPath)
    if (!f) return
    // The delay comes first and combines with any answer below: a status wins over a raw body, and
    // that over an envelope code. With a delay alone the call goes on to its handler.
    if (f.delayMs) await sleep(f.delayMs)
    if (f.httpStatus)
      return reply
        .code(f.httpStatus)
        .type('text/plain')
        .send(f.rawBody ?? 'injected fault')
    if (f.rawBody !== undefined) return reply.code(200).type('application/json').send(f.rawBody)
    if (f.code !== undefined) return reply.code(200).send(envelope(f.code, f.msg ?? '', null))
  })
}

export default fp(requestLog, { name: 'request-log' })
