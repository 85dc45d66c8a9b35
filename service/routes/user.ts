import type { FastifyInstance } from 'fastify'
import type { Service } from '../context'
import { api, refuse } from '../http'
import { forgetUnnamedOf, ownAddress, removeFiles } from '../uploads'
import { PHONE_RE } from './auth'

export function userRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db

  api(app, svc, 'POST', '/user/store', ({ p, user, token }) => {
    const nickname = p.text('nickname', { nonBlank: true, max: 20, msg: '昵称不能为空，且不超过20个字' })
    const phone = p.text('phone', { msg: '手机号格式有误' })
    if (!PHONE_RE.test(phone)) refuse('手机号格式有误')
    if (db.prepare('SELECT 1 FROM users WHERE phone = ? AND id <> ?').get(phone, user.id)) refuse('手机号已被使用')
    let avatar = user.avatar
    const sent = p.optText('avatar')
    if (sent !== '' && sent !== svc.abs(user.avatar))
      avatar = ownAddress(svc, sent, 'picture', user.id) ?? refuse('头像无效，请重新上传')
    db.prepare('UPDATE users SET nickname = ?, phone = ?, avatar = ? WHERE id = ?').run(
      nickname,
      phone,
      avatar,
      user.id,
    )
    return svc.userInfo(svc.user(user.id)!, token)
  })

  api(app, svc, 'POST', '/user/setMode', ({ p, user }) => {
    const val = p.text('val')
    if (val !== '1' && val !== '2') refuse('书架模式无效')
    db.prepare('UPDATE users SET bookshelf_mode = ? WHERE id = ?').run(val, user.id)
  })

  api(app, svc, 'POST', '/user/setLimitTime', ({ p, user }) => {
    const minutes = p.int('limitTime', { min: 0, max: 1440, msg: '阅读时长无效' })
    db.prepare('UPDATE users SET limit_time = ? WHERE id = ?').run(minutes, user.id)
  })

  // The account and everything of it goes, its uploads too unless another record still names them (a remark
  // voice in a class now kept by another teacher); the phone number may sign up afresh, under a new id.
  api(app, svc, 'GET', '/user/delete', ({ user }) => {
    const gone = db.transaction(() => {
      db.prepare('DELETE FROM classes WHERE teacher_id = ?').run(user.id)
      db.prepare('DELETE FROM users WHERE id = ?').run(user.id)
      db.prepare(
        'UPDATE users SET current_classes_id = NULL WHERE current_classes_id NOT IN (SELECT id FROM classes)',
      ).run()
      return forgetUnnamedOf(svc, user.id)
    })()
    removeFiles(svc, gone)
  })
}
