/*
 * Serves the service's small Chinese web pages: a home page, legal texts, a learning guide, a
 * download page and a forum greeting. Each route turns its lines into paragraphs with `para` and
 * hands them to `page`, which wraps them in one HTML shell and sets the headers. Apart from the
 * forum page, which looks up its visitor through `svc`, the texts are fixed.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { APP_ORIGIN } from '../src/shared/identity'
import type { Service } from './context'
import { LOOPBACK_FRAME_SOURCES } from '../src/shared/loopback'
import { escapeXml } from './media'

// The service's web pages are framed by the app window and by pages served from loopback in tests.
const FRAMING = `frame-ancestors 'self' ${APP_ORIGIN} ${LOOPBACK_FRAME_SOURCES}`

/**
 * The title is escaped here but `body` goes in as it stands, so callers must pass markup whose
 * text is already escaped, as `para` does. The policy's `default-src 'none'` stops scripts; the
 * inline style allowance is needed by the style block in the head.
 */
function page(reply: FastifyReply, title: string, body: string) {
  return reply
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; ${FRAMING}`,
    )
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>${escapeXml(title)}</title><style>body{font-family:sans-serif;margin:24px;line-height:1.7;color:#333}h1{font-size:22px}</style>` +
        `</head><body><h1>${escapeXml(title)}</h1>${body}</body></html>`,
    )
}

/**
 * Escaping each line keeps a nickname holding markup as plain text.
 */
const para = (...lines: string[]) => lines.map((l) => `<p>${escapeXml(l)}</p>`).join('')

export function siteRoutes(app: FastifyInstance, svc: Service) {
  app.get('/', (_req, reply) =>
    page(
      reply,
      'Velmora 绘本制作',
      para(
        '在电脑上用自己的图片和录音制作绘本，做好后会出现在书架的"我的分享"里。',
        '本机服务只提供示例，制作功能请使用正式网站。',
      ),
    ),
  )
  app.get('/setting/protocol', (_req, reply) =>
    page(
      reply,
      'Velmora服务协议',
      para('欢迎使用 Velmora。使用本服务即表示您同意遵守本协议。', '本协议为本机示例服务提供的示例文本。'),
    ),
  )
  app.get('/setting/privacy', (_req, reply) =>
    page(
      reply,
      'Velmora隐私政策',
      para('我们只收集提供服务所必需的信息，不会向第三方出售您的个人信息。', '本政策为本机示例服务提供的示例文本。'),
    ),
  )
  app.get('/setting/vip', (_req, reply) =>
    page(
      reply,
      'Velmora会员协议',
      para('会员可以阅读全部绘本，会员期限自支付完成起计算。', '本协议为本机示例服务提供的示例文本。'),
    ),
  )
  app.get('/help/learning', (_req, reply) =>
    page(
      reply,
      '英语启蒙方法',
      para('每天坚持亲子共读二十分钟，先听后读，多听多模仿。', '读完一本绘本后做听力测试，巩固刚学过的单词。'),
    ),
  )
  app.get('/app/download', (_req, reply) =>
    page(reply, '下载 Velmora 手机应用', para('请使用手机浏览器打开本页面下载应用。')),
  )

  // The forum signs the reader in by the token in its address; it never shows the token itself.
  app.get<{ Querystring: { token?: unknown } }>('/forum/', (req, reply) => {
    // A repeated `token` parameter arrives as an array, so anything but a non-empty string counts
    // as not signed in and skips the lookup.
    const token = req.query.token
    const user = typeof token === 'string' && token !== '' ? svc.userByToken(token) : null
    return page(
      reply,
      '绘本资源论坛',
      user
        ? para(`你好，${user.nickname}！`, '这里可以和其他家长交流绘本资源。')
        : para('你还没有登录，请在 Velmora 中打开论坛。'),
    )
  })
}
