/*
 * Checks the policy text that pagePolicy builds from the address settings. One policy is split
 * back into its directives and compared source by source; then values that are no http(s) address
 * go into three of the settings, and the result must equal the policy of no settings at all.
 */
import { describe, expect, it } from 'vitest'
import { pagePolicy } from './csp'

/**
 * The space after the name keeps one directive from matching a longer name; slice drops the name
 * itself.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1)

describe('the page policy', () => {
  const policy = pagePolicy({
    baseApi: 'https://api.example.org/v1/',
    webSite: 'https://www.example.org',
    forumUrl: 'https://bbs.example.org/forum/',
    silentClip: 'https://cdn.example.org/static/silent.mp3',
    contentKey: 'not an address',
  })

  it.each([
    ['script-src', ["'self'", 'blob:']],
    ['connect-src', ["'self'", 'https://api.example.org', 'https://www.example.org']],
    ['img-src', ["'self'", 'data:', 'blob:', 'https://api.example.org', 'https://www.example.org']],
    ['media-src', ["'self'", 'blob:', 'https://api.example.org', 'https://www.example.org', 'https://cdn.example.org']],
    ['frame-src', ["'self'", 'https://www.example.org', 'https://bbs.example.org']],
    ['object-src', ["'none'"]],
  ])('%s allows %o', (name, sources) => {
    expect(directive(policy, name)).toEqual(sources)
  })

  it.each([
    ['a value that is no address', 'www.example.org'],
    ['a wildcard', '*'],
    ['another scheme', 'javascript:alert(1)'],
    ['a source list smuggled in', "https://a.example; script-src 'unsafe-inline'"],
  ])('%s in a setting widens nothing', (_case, value) => {
    // 'javascript:alert(1)' parses as a URL but fails the protocol check; the others do not parse.
    const widened = pagePolicy({ baseApi: value, webSite: value, forumUrl: value })
    expect(widened).toBe(pagePolicy({}))
  })
})
