import { openApp, PHONES, poll, type OpenApp } from './harness'

export interface Member {
  app: OpenApp
  /** Asks the service directly as the member; a refusal throws. */
  call: <T = any>(path: string, query?: Record<string, string | number>) => Promise<T>
  /** The queries the service was asked on a path, oldest first. */
  queries: (path: string) => Promise<Array<Record<string, string>>>
}

/** The member signed in on a page that shows no screen yet. */
export async function openAsMember(): Promise<Member> {
  const app = await openApp({ user: PHONES.member, route: '/nowhere' })
  return {
    app,
    async call(path, query = {}) {
      const reply = await app.ask(path, query)
      if (reply.code !== 0) throw new Error(`${path}: ${reply.code} ${reply.msg}`)
      return reply.data
    },
    async queries(path) {
      return (await app.service.requests(path)).map((r) => r.query)
    },
  }
}

export const RECORDS = '/readRecord/index'

/** The member's whole reading record, asked page by page from the service. */
export async function allRecords<T>(call: Member['call']): Promise<T[]> {
  const out: T[] = []
  for (let page = 1; ; page++) {
    const { list, pageSize } = await call<{ list: T[]; pageSize: number }>(RECORDS, { page })
    out.push(...list)
    if (list.length < pageSize) return out
  }
}

/** A paged list of a library screen in `selector`: its footer line, its loading mask, and a scroll to its end. */
export function pagedList(app: () => OpenApp, selector: string) {
  const region = () => app().page.locator(selector)
  const footer = () =>
    region()
      .locator('.load-status')
      .innerText()
      .catch(() => '')
  const mask = () =>
    region()
      .locator('.el-loading-mask')
      .isVisible()
      .catch(() => false)
  /** Scrolls the list to its end until the footer line shows. */
  async function scrollToEnd() {
    await poll(async () => {
      await region().evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return footer()
    }).toBe('--没有更多数据了--')
  }
  return { region, footer, mask, scrollToEnd }
}
