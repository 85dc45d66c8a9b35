/*
 * Runs `readSettings` on plain objects and compares the merged settings or the exact list of
 * problems. The cases build on one valid set of overrides, so whatever is reported comes from the
 * field a case changes.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

/**
 * Sixteen ASCII characters, one byte each in UTF-8, so it passes both length checks.
 */
const KEY = '0123456789abcdef'
const good = { baseApi: 'https://svc.example/', contentKey: KEY, contentIv: KEY, forumUrl: 'https://bbs.example/' }

describe('reading the settings the host hands over', () => {
  it('takes the known text fields, trims the service origins and ignores everything else', () => {
    const { settings, problems } = readSettings({
      ...good,
      webSite: 'https://www.example//',
      updateFeed: 'x',
      silentClip: 7,
    })
    expect(problems).toEqual([])
    expect(settings.baseApi).toBe('https://svc.example')
    expect(settings.webSite).toBe('https://www.example')
    expect(settings).not.toHaveProperty('updateFeed')
    // The number 7 is not a string, so the default clip address stays.
    expect(settings.silentClip).toBe('http://127.0.0.1:8787/static/silent.mp3')
  })

  // Length is counted in bytes: the eight Chinese characters take three each, 24 in all.
  it.each([
    [{ contentKey: 'short' }, 'contentKey must be exactly 16 UTF-8 bytes'],
    [{ contentIv: '一二三四五六七八' }, 'contentIv must be exactly 16 UTF-8 bytes'],
    [{ baseApi: 'http://svc.example' }, 'baseApi must be an HTTPS address (plain HTTP only on loopback)'],
    [{ forumUrl: 'http://bbs.example/' }, 'forumUrl must be an HTTPS address (plain HTTP only on loopback)'],
  ])('reports %j', (change, problem) => {
    expect(readSettings({ ...good, ...change }).problems).toEqual([problem])
  })

  it('accepts plain HTTP on loopback only, as the local service speaks', () => {
    expect(
      readSettings({ ...good, baseApi: 'http://127.0.0.1:8787', forumUrl: 'http://localhost:8787/forum/' }).problems,
    ).toEqual([])
  })
})
