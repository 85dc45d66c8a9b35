/*
 * Checks how shell settings are read from a file, fetched from the local service, merged and cut
 * down for the page, and where the per-user data folder lies. File cases read a real
 * settings.json, while service cases inject a fetcher that returns a ready Response, so no network
 * is used. The folder cases pass in platform, environment and home, so the machine's own values
 * play no part.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { combineSettings, fetchServiceSettings, pageSettings, readSettingsFile } from './settings'
import { userDataPath } from './paths'

/**
 * Each call makes its own folder, so cases cannot see each other's file.
 */
const file = (text: string) => {
  const path = join(mkdtempSync(join(tmpdir(), 'velmora-settings-')), 'settings.json')
  writeFileSync(path, text)
  return path
}

describe('shell settings', () => {
  // The number 8787 is dropped and named while its neighbours are kept. The end anchor in /ignored
  // port$/ proves that the boolean beside it was accepted, as the text 'true'.
  it.each([
    [
      '{"baseApi":"https://api.example.org","contentKey":"0123456789abcdef"}',
      { baseApi: 'https://api.example.org', contentKey: '0123456789abcdef' },
      null,
    ],
    ['{"baseApi":"https://a.example","port":8787}', { baseApi: 'https://a.example' }, /ignored port/],
    ['{"allowPrerelease":true,"port":8787}', { allowPrerelease: 'true' }, /ignored port$/],
    ['{"baseApi":', {}, /not valid JSON.*not used/],
    ['["https://a.example"]', {}, /one JSON object/],
    ['null', {}, /one JSON object/],
  ])('reads %s', (text, values, problem) => {
    const read = readSettingsFile(file(text))
    expect(read.values).toEqual(values)
    if (problem) expect(read.problem).toMatch(problem)
    else expect(read.problem).toBeNull()
  })

  it('a problem never repeats a value from the file', () => {
    // The closing brace is missing, so parsing fails and the problem carries the parser's message;
    // the key must not come along with it.
    const read = readSettingsFile(file('{"contentKey": "SECRETSECRET1234", "contentIv": 7'))
    expect(read.problem).not.toContain('SECRETSECRET1234')
  })

  it('no file means no settings and no problem', () => {
    expect(readSettingsFile('/nonexistent/velmora/settings.json')).toEqual({ values: {}, problem: null })
  })

  it('the file wins over the service; the page never gets the shell-only fields', () => {
    const all = combineSettings(
      { baseApi: 'http://127.0.0.1:8787', updateFeed: 'http://127.0.0.1:8787/apps/pc', contentKey: 'k' },
      { contentKey: 'file-key', chromium: '/opt/chromium', updatePublicKey: 'MCow', allowPrerelease: 'true' },
    )
    expect(all).toEqual({
      baseApi: 'http://127.0.0.1:8787',
      updateFeed: 'http://127.0.0.1:8787/apps/pc',
      contentKey: 'file-key',
      chromium: '/opt/chromium',
      updatePublicKey: 'MCow',
      allowPrerelease: 'true',
    })
    // Shell-only fields go whichever side they came from: updateFeed was the service's, chromium
    // the file's.
    expect(pageSettings(all)).toEqual({ baseApi: 'http://127.0.0.1:8787', contentKey: 'file-key' })
  })

  // The numeric n is dropped without complaint. The refusal arrives with HTTP 200, so its code 403
  // must be checked apart from the HTTP status.
  it.each<[string, Response, unknown]>([
    [
      'answers',
      Response.json({ code: 0, msg: '', data: { baseApi: 'http://127.0.0.1:1', n: 1 } }),
      { baseApi: 'http://127.0.0.1:1' },
    ],
    [
      'offers a key to check updates with (never taken from an answer)',
      Response.json({ code: 0, msg: '', data: { updateFeed: 'http://127.0.0.1:1/apps/pc', updatePublicKey: 'MCow' } }),
      { updateFeed: 'http://127.0.0.1:1/apps/pc' },
    ],
    ['refuses', Response.json({ code: 403, msg: 'loopback only', data: null }), /no settings/],
    ['fails', new Response('x', { status: 500 }), /HTTP 500/],
  ])('the service that %s', async (_case, response, expected) => {
    const run = fetchServiceSettings('http://127.0.0.1:1', async () => response)
    if (expected instanceof RegExp) await expect(run).rejects.toThrow(expected)
    else await expect(run).resolves.toEqual(expected)
  })

  // A relative XDG_CONFIG_HOME gives the same folder as none at all.
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/x/cfg' }, '/x/cfg/velmora-pc'],
    ['linux', {}, '/home/kid/.config/velmora-pc'],
    ['linux', { XDG_CONFIG_HOME: 'relative/cfg' }, '/home/kid/.config/velmora-pc'],
    ['darwin', {}, '/home/kid/Library/Application Support/velmora-pc'],
  ])('the per-user data folder on %s with %o is %s', (platform, env, path) => {
    expect(userDataPath('velmora-pc', platform, env, '/home/kid')).toBe(path)
  })
})
