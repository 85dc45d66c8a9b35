/*
 * Builds a real folder tree in the temp directory and checks which URL paths resolveAppFile turns
 * into files and which it refuses with null. Real files and links are needed because the function
 * follows symbolic links on disk before it decides. The last table covers the content type chosen
 * from a file name.
 */
import { describe, expect, it, beforeAll } from 'vitest'
import { mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { contentType } from '../../shared/mime'
import { resolveAppFile } from './app-files'

// A packaged page with a secret beside it and links that point out of the package.
let base = ''
let root = ''
beforeAll(() => {
  // The function returns real paths, so the base is resolved too; otherwise a temp directory that
  // is itself a link would break the comparisons.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'velmora-files-')))
  root = join(base, 'renderer')
  mkdirSync(join(root, 'assets'), { recursive: true })
  writeFileSync(join(root, 'index.html'), '<title>Velmora</title>')
  writeFileSync(join(root, 'assets', 'app.js'), '1')
  writeFileSync(join(root, 'assets', 'a b.css'), '')
  writeFileSync(join(base, 'secret.txt'), 'key')
  symlinkSync(join(base, 'secret.txt'), join(root, 'assets', 'leak.txt'))
  symlinkSync(base, join(root, 'up'))
  symlinkSync(join(root, 'assets', 'app.js'), join(root, 'inside.js'))
})

describe('packaged page files', () => {
  it.each([
    ['/', 'index.html'],
    ['/index.html', 'index.html'],
    ['/assets/app.js', 'assets/app.js'],
    ['/assets/a%20b.css', 'assets/a b.css'],
    ['/./assets//app.js', 'assets/app.js'],
    ['/inside.js', 'assets/app.js'],
  ])('serves %s', (urlPath, file) => {
    expect(resolveAppFile(root, urlPath)).toBe(join(root, file))
  })

  // The refusals come from different steps: encoded dots and backslashes are caught after
  // decoding, '%E0%A4%A' fails to decode, the two links resolve outside the root, and '/assets' is
  // a folder.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%5csecret.txt',
    '/assets%5c..%5c..%5csecret.txt',
    `/${'%2e%2e/'.repeat(8)}etc/passwd`,
    '//etc/passwd',
    '/assets/leak.txt',
    '/up/secret.txt',
    '/index.html%00.png',
    '/%E0%A4%A',
    '/assets',
    '/missing.js',
  ])('refuses %s', (urlPath) => {
    expect(resolveAppFile(root, urlPath)).toBeNull()
  })

  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['x/APP.JS', 'text/javascript; charset=utf-8'],
    ['icon.svg', 'image/svg+xml'],
    ['blob.bin', 'application/octet-stream'],
  ])('types %s as %s', (file, type) => {
    expect(contentType(file)).toBe(type)
  })
})
