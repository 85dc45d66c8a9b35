import type { FastifyInstance } from 'fastify'
import type { Service } from '../context'
import { api, refuse } from '../http'
import { forgetUnnamedOf, ownAddress, removeFiles } from '../uploads'
import { deleteAccount, userStatements } from '../data/user'
import { PHONE_RE } from './auth'

export function userRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db
  const q = userStatements(db)

  api(app, svc, 'POST', '/user/store', ({ p, user, token }) => {
    const nickname = p.text('nickname', { nonBlank: true, max: 20, msg: '昵称不能为空，且不超过20个字' })
    const phone = p.text('phone', { msg: '手机号格式有误' })
    if (!PHONE_RE.test(phone)) refuse('手机号格式有误')
    if (q.phoneTaken.get(phone, user.id)) refuse('手机号已被使用')
    let avatar = user.avatar
    const sent = p.optText('avatar')
    if (sent !== '' && sent !== svc.abs(user.avatar))
      avatar = ownAddress(svc, sent, 'picture', user.id) ?? refuse('头像无效，请重新上传')
    q.setProfile.run(nickname, phone, avatar, user.id)
    return svc.userInfo(svc.user(user.id)!, token)
  })

  api(app, svc, 'POST', '/user/setMode', ({ p, user }) => {
    const val = p.text('val')
    if (val !== '1' && val !== '2') refuse('书架模式无效')
    q.setMode.run(val, user.id)
  })

  api(app, svc, 'POST', '/user/setLimitTime', ({ p, user }) => {
    const minutes = p.int('limitTime', { min: 0, max: 1440, msg: '阅读时长无效' })
    q.setLimitTime.run(minutes, user.id)
  })

  // The account and everything of it goes, its uploads too unless another record still names them (a remark
  // voice in a class now kept by another teacher); the phone number may sign up afresh, under a new id.
  api(app, svc, 'GET', '/user/delete', ({ user }) => {
    const gone = db.transaction(() => {
      deleteAccount(db, user.id)
      return forgetUnnamedOf(svc, user.id)
    })()
    removeFiles(svc, gone)
  })
}
