// Form posts: url-encoded bodies, and multipart forms read whole before validation, so that a handler sees
// their fields, the order the fields came in and the files (or the reason the form could not be read).

import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'

export const MAX_UPLOAD = 10 * 1024 * 1024

const forms: FastifyPluginAsync = async (app) => {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 4, fields: 100, fieldSize: 1024 * 1024 } })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  app.addHook('preValidation', async (req) => {
    if (!req.isMultipart()) return
    const form: Record<string, string> = {}
    const keysInOrder: string[] = []
    const files: NonNullable<typeof req.uploads> = []
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          files.push({
            field: part.fieldname,
            filename: part.filename,
            mimetype: part.mimetype,
            data: await part.toBuffer(),
          })
        } else {
          form[part.fieldname] = String(part.value ?? '')
          keysInOrder.push(part.fieldname)
        }
      }
    } catch (e) {
      const code = (e as { code?: string }).code
      req.formError = code === 'FST_REQ_FILE_TOO_LARGE' ? '文件不能超过10MB' : '表单格式错误'
    }
    req.form = form
    req.formKeys = keysInOrder
    req.uploads = files
  })
}

export default fp(forms, { name: 'forms' })
