/*
 * Checks the archive reader from both sides. Entries packed by writeTarGz, or a file packed by the
 * service's tarGz, must come back equal, and spoiled or forbidden archives must make readTarGz
 * throw. The file and dir helpers build expected entries, while rawEntry and archive bypass the
 * writer, so a test can set the type flag, link target and name of a header directly.
 */
import { describe, expect, it } from 'vitest'
import { gzipSync, gunzipSync } from 'node:zlib'
import { readTarGz, writeTarGz } from './tar'
import type { TarEntry } from './tar'
import { tarGz } from '../../../service/feed'

const file = (path: string, text: string, mode = 0o644): TarEntry => ({
  path,
  type: 'file',
  mode,
  data: Buffer.from(text),
})
const dir = (path: string): TarEntry => ({ path, type: 'dir', mode: 0o755, data: Buffer.alloc(0) })

/** A raw tar entry with any name and type, as a hostile archive would hold. */
function rawEntry(name: string, type: string, data = Buffer.alloc(0), link = ''): Buffer {
  const h = Buffer.alloc(512)
  h.write(name, 0, 100)
  h.write('0000644\0', 100)
  h.write(data.length.toString(8).padStart(11, '0') + '\0', 124)
  // The checksum is summed with its own field read as eight spaces, so the spaces must be in place
  // before the loop below and the digits written after it.
  h.write('        ', 148)
  h.write(type, 156)
  h.write(link, 157, 100)
  h.write('ustar\0', 257)
  let sum = 0
  for (const b of h) sum += b
  h.write(sum.toString(8).padStart(6, '0') + '\0 ', 148)
  // The outer modulo turns a full 512 into 0: one byte of data gets 511 of padding, empty data
  // gets none.
  return Buffer.concat([h, data, Buffer.alloc((512 - (data.length % 512)) % 512)])
}
const archive = (...parts: Buffer[]) => gzipSync(Buffer.concat([...parts, Buffer.alloc(1024)]))

describe('update package archives', () => {
  it('reads back what it wrote: folders, files, modes, long and non-ASCII names', () => {
    // 165 bytes, past the 99 the writer puts in a plain header, so this entry travels with a
    // long-name entry.
    const long = `velmora/${'deep/'.repeat(30)}file.js`
    const entries = [
      dir('velmora'),
      file('velmora/package.json', '{"version":"0.12.0"}'),
      file('velmora/启动.sh', '#!/bin/sh', 0o755),
      file(long, 'x'.repeat(1500)),
    ]
    expect(readTarGz(writeTarGz(entries))).toEqual(entries)
  })

  it("reads the local service's packages", () => {
    expect(readTarGz(tarGz({ 'velmora/VERSION': Buffer.from('0.11.0\n') }))).toEqual([
      file('velmora/VERSION', '0.11.0\n'),
    ])
  })

  it.each([
    ['a parent step', archive(rawEntry('velmora/../../.bashrc', '0', Buffer.from('x')))],
    ['an absolute name', archive(rawEntry('/etc/cron.d/x', '0', Buffer.from('x')))],
    ['a backslash', archive(rawEntry('velmora\\..\\x', '0'))],
    ['a symbolic link', archive(rawEntry('velmora/node_modules', '2', Buffer.alloc(0), '/'))],
    ['a hard link', archive(rawEntry('velmora/x', '1', Buffer.alloc(0), '/etc/passwd'))],
    ['a device', archive(rawEntry('velmora/dev', '3'))],
    [
      'a name twice',
      archive(rawEntry('velmora/a', '0', Buffer.from('1')), rawEntry('velmora/a', '0', Buffer.from('2'))),
    ],
  ])('refuses an archive with %s', (_case, bytes) => {
    expect(() => readTarGz(bytes)).toThrow()
  })

  it.each([
    ['not gzip', Buffer.from('plain text')],
    [
      'cut short',
      (() => {
        const tar = gunzipSync(writeTarGz([file('velmora/a.js', 'y'.repeat(3000))]))
        // The tar holds a 512-byte header and 3000 bytes of data, so 1200 bytes end inside the
        // data. Zipping it again keeps the gzip layer whole, and the failure has to come from the
        // tar reader.
        return gzipSync(tar.subarray(0, 1200))
      })(),
    ],
    [
      'a damaged header',
      (() => {
        const tar = gunzipSync(writeTarGz([file('velmora/a.js', 'z')]))
        // Byte 10 lies in the name field, so the stored checksum no longer fits.
        tar[10] ^= 0xff
        return gzipSync(tar)
      })(),
    ],
  ])('refuses an archive that is %s', (_case, bytes) => {
    expect(() => readTarGz(bytes)).toThrow(/package/)
  })
})
