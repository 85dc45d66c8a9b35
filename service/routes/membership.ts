/*
 * Shows a user their own membership application and accepts a new or repeated one. Pictures arrive
 * as comma-separated addresses, are checked one by one as the user's uploads, and are stored as
 * JSON arrays that the index route turns back into absolute addresses.
 */
import type { FastifyInstance } from 'fastify'
import { now, timeText } from '../clock'
import type { Service } from '../context'
import { api, refuse } from '../http'
import { membershipStatements } from '../data/membership'
import { ownAddress } from '../uploads'

// The application for a free membership, reviewed by the service's staff.
export function membershipRoutes(app: FastifyInstance, svc: Service) {
  const q = membershipStatements(svc.db)

  api(app, svc, 'GET', '/vipApply/index', ({ user }) => {
    const a = q.apply.get(user.id)
    if (!a) return null
    // Relies on the column holding a JSON array of strings, which is what the store route writes.
    const list = (s: string) => (JSON.parse(s) as string[]).map((x) => svc.abs(x))
    return {
      realName: a.real_name,
      phone: a.phone,
      certificate: list(a.certificate),
      photo: list(a.photo),
      status: a.status,
      reason: a.reason,
    }
  })

  api(app, svc, 'POST', '/vipApply/store', ({ p, user }) => {
    const realName = p.text('realName', { nonBlank: true, max: 20, msg: '您的称呼不能为空，且不超过20个字' })
    const phone = p.text('phone', { nonBlank: true, max: 20, msg: '手机号码不能为空' })
    if (!/^[0-9+\- ]+$/.test(phone)) refuse('手机号码格式有误')
    // Splitting an empty text gives one empty string, so the filter is what makes a missing field
    // count as zero pictures. It also ignores stray commas: "a,,b" gives two entries.
    const pictures = (key: string) =>
      p
        .optText(key)
        .split(',')
        .filter((s) => s !== '')
        .map((s) => ownAddress(svc, s, 'picture', user.id) ?? refuse('图片无效，请重新上传'))
    const certificate = pictures('certificate')
    const photo = pictures('photo')
    if (certificate.length === 0) refuse('证件未上传')
    if (photo.length < 2) refuse('申请材料至少2张照片')
    if (certificate.length > 9 || photo.length > 9) refuse('图片太多了')
    const existing = q.applyStatus.get(user.id)
    // Status 1 is final for the applicant; with another status the application may be sent again.
    if (existing?.status === 1) refuse('您的申请已通过，无需再次提交')
    q.putApply.run(user.id, realName, phone, JSON.stringify(certificate), JSON.stringify(photo), timeText(now()))
  })
}
