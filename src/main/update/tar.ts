// A small reader and writer for gzip'd tar archives (ustar), enough for update packages. The reader takes
// regular files and folders only; any other entry, and any name that could land outside the unpack folder,
// makes the whole archive unusable.

import { gunzipSync, gzipSync } from 'node:zlib'

export interface TarEntry {
  /** Relative path with '/' separators; folders end without a slash. */
  path: string
  type: 'file' | 'dir'
  /** Permission bits. */
  mode: number
  data: Buffer
}

const BLOCK = 512
/** More than any update package; a bomb stops here. */
export const MAX_UNPACKED = 512 * 1024 * 1024

function readString(block: Buffer, offset: number, length: number): string {
  const raw = block.subarray(offset, offset + length)
  // A field that fills its whole width has no closing NUL, and is then taken at full length.
  const end = raw.indexOf(0)
  return raw.subarray(0, end < 0 ? raw.length : end).toString('utf8')
}

function readOctal(block: Buffer, offset: number, length: number): number {
  const text = readString(block, offset, length).trim()
  // A blank field counts as 0; anything else must be pure octal, since parseInt alone would accept
  // a number followed by rubbish. '0000644' gives 420, which is 0o644.
  if (text === '') return 0
  if (!/^[0-7]+$/.test(text)) throw new Error('the package is damaged (a bad number in an entry header)')
  return parseInt(text, 8)
}

/** A relative path that stays inside the unpack folder, or an error. */
export function safeEntryPath(name: string): string {
  // Folder names arrive with a closing slash. Dropping it here gives 'velmora/' and 'velmora' one
  // path, which the duplicate check in readTarGz relies on; a bare '/' becomes empty and is
  // refused.
  const path = name.replace(/\/+$/, '')
  const parts = path.split('/')
  if (
    path === '' ||
    path.startsWith('/') ||
    path.includes('\\') ||
    path.includes('\0') ||
    parts.some((p) => p === '' || p === '.' || p === '..')
  ) {
    throw new Error(`the package holds an unsafe name: ${JSON.stringify(name)}`)
  }
  return path
}

export function readTarGz(archive: Buffer): TarEntry[] {
  let tar: Buffer
  try {
    tar = gunzipSync(archive, { maxOutputLength: MAX_UNPACKED })
  } catch (error) {
    throw new Error(`the package is not a readable gzip archive (${(error as Error).message})`)
  }
  const entries: TarEntry[] = []
  const seen = new Set<string>()
  let longName: string | null = null
  let offset = 0
  while (offset + BLOCK <= tar.length) {
    const header = tar.subarray(offset, offset + BLOCK)
    // A block of zeros ends the archive, and what follows it is not read.
    if (header.every((b) => b === 0)) break
    let sum = 0
    // Bytes 148 to 155 hold the checksum itself and count as spaces (32), just as the writer had
    // them while summing.
    for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : header[i]
    if (sum !== readOctal(header, 148, 8)) throw new Error('the package is damaged (a header checksum is wrong)')
    const size = readOctal(header, 124, 12)
    // A NUL type byte is read as 48, the character '0', which marks a regular file.
    const typeFlag = String.fromCharCode(header[156] || 48)
    const dataStart = offset + BLOCK
    const dataEnd = dataStart + size
    if (dataEnd > tar.length) throw new Error('the package is damaged (it ends inside an entry)')
    // Moves to the next header before any `continue` below, so skipped entries advance too. Data
    // fills whole blocks: 1500 bytes take 3 blocks, 1536 bytes.
    offset = dataStart + Math.ceil(size / BLOCK) * BLOCK
    if (typeFlag === 'L') {
      // GNU long name for the next entry.
      longName = tar.subarray(dataStart, dataEnd).toString('utf8').replace(/\0+$/, '')
      continue
    }
    if (typeFlag === 'x' || typeFlag === 'g') continue // pax attributes: nothing we need
    const prefix = readString(header, 345, 155)
    const name = longName ?? (prefix ? `${prefix}/${readString(header, 0, 100)}` : readString(header, 0, 100))
    // A long name serves one entry. It is cleared here and not in the pax branch above, so a pax
    // entry standing between the long name and its file does not lose it.
    longName = null
    const path = safeEntryPath(name)
    const type = typeFlag === '0' ? 'file' : typeFlag === '5' ? 'dir' : null
    if (!type) throw new Error(`the package holds an entry that is not a file or a folder: ${path}`)
    // Compared after safeEntryPath, so a file 'a' and a folder 'a/' also clash.
    if (seen.has(path)) throw new Error(`the package holds ${path} twice`)
    seen.add(path)
    // The mask drops setuid, setgid and sticky bits, and Buffer.from copies the data, so an entry
    // does not keep the whole unpacked tar in memory.
    entries.push({
      path,
      type,
      mode: readOctal(header, 100, 8) & 0o777,
      data: type === 'file' ? Buffer.from(tar.subarray(dataStart, dataEnd)) : Buffer.alloc(0),
    })
  }
  return entries
}

function header(name: string, size: number, type: '0' | '5' | 'L', mode: number): Buffer {
  const h = Buffer.alloc(BLOCK)
  h.write(name, 0, 100, 'utf8')
  h.write(mode.toString(8).padStart(7, '0') + '\0', 100)
  h.write('0000000\0', 108)
  h.write('0000000\0', 116)
  h.write(size.toString(8).padStart(11, '0') + '\0', 124)
  h.write('00000000000\0', 136)
  h.write('        ', 148)
  h.write(type, 156)
  h.write('ustar\0', 257)
  h.write('00', 263)
  let sum = 0
  for (const b of h) sum += b
  h.write(sum.toString(8).padStart(6, '0') + '\0 ', 148)
  return h
}

const pad = (n: number) => Buffer.alloc((BLOCK - (n % BLOCK)) % BLOCK)

export function writeTarGz(entries: TarEntry[]): Buffer {
  const blocks: Buffer[] = []
  for (const entry of entries) {
    const name = entry.type === 'dir' ? `${entry.path}/` : entry.path
    // Counted in bytes, not characters, because a non-ASCII name takes several bytes per
    // character. The full name goes first as the data of an 'L' entry, and the cut name in the
    // header after it is overridden when read back.
    if (Buffer.byteLength(name) > 99) {
      const long = Buffer.from(name + '\0')
      blocks.push(header('././@LongLink', long.length, 'L', 0), long, pad(long.length))
    }
    const size = entry.type === 'file' ? entry.data.length : 0
    blocks.push(header(name.slice(0, 99), size, entry.type === 'file' ? '0' : '5', entry.mode))
    if (size) blocks.push(entry.data, pad(size))
  }
  // Two zero blocks close the archive; readTarGz stops at the first.
  blocks.push(Buffer.alloc(BLOCK * 2))
  return gzipSync(Buffer.concat(blocks))
}
