// What the service keeps on disk: a data folder only its owner can read, whatever the umask; the files of a
// deleted account and of a replaced dubbing take go (unless another record still names them); a deleted
// account's id is never given again.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startService } from './server'
import { Kit } from './testkit'

/**
 * Read once when the module loads. Its length also sets the upload quota in the test of replaced
 * takes, so a different sample still leaves room for the same number of takes.
 */
const MP3 = readFileSync(path.join(__dirname, 'media', 'audio', 'voice-1.mp3'))
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

/**
 * Builds a multipart form with the text fields first and the file last, under the part name
 * `file`. Numbers become text, so a `pageId` of 10112 goes out as "10112".
 */
function fileForm(data: Buffer, name: string, type: string, fields: Record<string, string | number> = {}) {
  const f = new FormData()
  for (const [k, v] of Object.entries(fields)) f.append(k, String(v))
  f.append('file', new Blob([new Uint8Array(data)], { type }), name)
  return f
}

/** Every folder and file under the data folder with its permission bits, the folder itself first. */
function modes(root: string): Array<[string, string]> {
  // Filled parent before child by the recursive walk, with names sorted so that the order does not
  // depend on the file system.
  const out: Array<[string, string]> = []
  const walk = (p: string) => {
    const st = lstatSync(p)
    // The mask drops the file type bits: a regular file's 0o100600 becomes "600". The root's path
    // relative to itself is empty, hence the ".".
    out.push([path.relative(root, p) || '.', (st.mode & 0o777).toString(8)])
    // `lstatSync` does not follow links, so a symbolic link is listed but never walked into.
    if (st.isDirectory()) for (const n of readdirSync(p).sort()) walk(path.join(p, n))
  }
  walk(root)
  return out
}
/**
 * Gives the entries whose mode is not exactly 700 for a folder or 600 for anything else. Comparing
 * the result with an empty list makes a failure print each offending path with its mode.
 */
const loose = (root: string) =>
  modes(root).filter(([p, m]) => m !== (lstatSync(path.join(root, p)).isDirectory() ? '700' : '600'))

describe('the data folder', () => {
  let parent: string
  let umask: number
  beforeEach(() => {
    parent = mkdtempSync(path.join(os.tmpdir(), 'velmora-modes-'))
    // The loosest umask there is: the modes must not come from it.
    umask = process.umask(0)
  })
  // The umask belongs to the whole process, so the value saved in `beforeEach` has to go back, or
  // later tests would create their files under 0.
  afterEach(() => {
    process.umask(umask)
    rmSync(parent, { recursive: true, force: true })
  })

  /** Runs a service on the folder with a signed-in user, a sign-in code waiting and an upload. */
  async function use(dir: string) {
    // Port 0 lets the system pick a free port.
    const kit = new Kit(await startService({ port: 0, dataDir: dir, devHooks: true, seed: 'test' }), dir)
    try {
      const token = await kit.signIn('13800000001')
      await kit.post('/sms/send', { phone: '13800000002' })
      expect((await kit.post('/upload', fileForm(PNG, 'a.png', 'image/png'), token)).code).toBe(0)
      expect(
        (
          await kit.post(
            '/recording/store',
            fileForm(MP3, 'record.mp3', 'audio/mpeg', { bookId: 1011, pageId: 10112 }),
            token,
          )
        ).code,
      ).toBe(0)
      // The database's side files are there while it runs.
      expect(existsSync(path.join(dir, 'velmora.db-wal'))).toBe(true)
      // Checked before the close because the side files may be gone once the database is shut.
      expect(loose(dir)).toEqual([])
    } finally {
      // Closes the service but leaves the folder, which both tests inspect afterwards and one
      // starts a second service on.
      await kit.svc.close()
    }
  }

  it('is made for its owner only, the database, its side files, keys and uploads too', async () => {
    const dir = path.join(parent, 'data')
    await use(dir)
    const names = modes(dir).map(([p]) => p)
    expect(names).toEqual(expect.arrayContaining(['.', 'velmora.db', 'content-key.json', 'files']))
    // One file from `/upload` and one from `/recording/store`. The folder itself is listed as
    // "files", without the slash, and so is not counted.
    expect(names.filter((p) => p.startsWith('files/'))).toHaveLength(2)
    expect(loose(dir)).toEqual([])
  })

  it('is tightened at start when an earlier version left it open', async () => {
    const dir = path.join(parent, 'data')
    await use(dir)
    // What an earlier version left: everything readable by all, and a stray upload.
    writeFileSync(path.join(dir, 'files', 'left.mp3'), MP3)
    // `modes` returns a finished list, so changing permissions inside the loop does not disturb
    // the walk.
    for (const [p] of modes(dir)) {
      const full = path.join(dir, p)
      chmodSync(full, lstatSync(full).isDirectory() ? 0o755 : 0o644)
    }
    // Proves that the loosening took effect; otherwise the final check could pass without the
    // service having tightened anything.
    expect(loose(dir).length).toBeGreaterThan(4)
    // The second run also checks the modes while the service is up, so the old files must be in
    // order by then and not only after the close.
    await use(dir)
    expect(loose(dir)).toEqual([])
  })
})

describe('files that nothing names any more', () => {
  let kit: Kit
  beforeAll(async () => {
    kit = await Kit.start()
  })
  // The tests share one service and reuse phone numbers, so each starts from a reset with the same
  // `now`.
  beforeEach(async () => {
    await kit.dev('/__dev/reset', { json: { now: '2026-03-04T15:00:00' } })
  })
  afterAll(async () => {
    await kit.stop()
  })

  // The last segment of a file's address is its name in the `files` folder. Tests pair this with
  // `served`, since a file could stop being served and still lie on disk.
  const onDisk = (address: string) => existsSync(path.join(kit.dataDir, 'files', path.basename(address)))
  const served = async (address: string) => (await fetch(address)).status
  const upload = async (token: string, data: Buffer, name: string, type: string) => {
    const r = await kit.post('/upload', fileForm(data, name, type), token)
    expect(r.code).toBe(0)
    return r.data.path as string
  }
  // With the default page, two calls by one user record the same page twice, which is how a test
  // gets a replaced take.
  const dub = async (token: string, pageId = 10112) => {
    const r = await kit.post(
      '/recording/store',
      fileForm(MP3, 'record.mp3', 'audio/mpeg', { bookId: 1011, pageId }),
      token,
    )
    expect(r.code, r.msg).toBe(0)
    return r.data.file as string
  }
  const idOf = async (token: string) => (await kit.get('/user/info', {}, token)).data.id as number

  it('goes with a deleted account, whose id no new sign-up gets', async () => {
    const token = await kit.signIn('13700000001')
    const id = await idOf(token)
    const avatar = await upload(token, PNG, 'a.png', 'image/png')
    expect((await kit.post('/user/store', { nickname: '新人', phone: '13700000001', avatar }, token)).code).toBe(0)
    // Named by no profile or recording, unlike the avatar and the take, so the three files cover
    // different ties to the account. The name hides the module's `loose` here.
    const loose = await upload(token, MP3, 'v.mp3', 'audio/mpeg')
    const take = await dub(token)
    // Another user's file stays.
    const other = await upload(await kit.signIn('13800000001'), PNG, 'b.png', 'image/png')
    // The address is part of the compared array so that a failure shows which file it concerns.
    for (const f of [avatar, loose, take]) expect([f, await served(f), onDisk(f)]).toEqual([f, 200, true])

    expect((await kit.get('/user/delete', {}, token)).code).toBe(0)
    for (const f of [avatar, loose, take]) expect([f, await served(f), onDisk(f)]).toEqual([f, 404, false])
    expect([await served(other), onDisk(other)]).toEqual([200, true])

    // The same phone, and another one, sign up under ids never given before.
    const again = await idOf(await kit.signIn('13700000001'))
    const next = await idOf(await kit.signIn('13700000002'))
    // Strictly greater matters: if the deleted id were handed out again, `again` would equal `id`.
    expect(again).toBeGreaterThan(id)
    expect(next).toBeGreaterThan(again)
  })

  it("keeps a deleted teacher's voice remark that a class of another teacher still shows", async () => {
    const teacher = await kit.signIn('13800000003')
    const voice = await upload(teacher, MP3, 'v.mp3', 'audio/mpeg')
    const remark = { userId: 1004, homeworkId: 101, star: 5, comment: '很好', audio: voice }
    expect((await kit.post('/homework/correct', remark, teacher)).code).toBe(0)
    // The counterpart to the remark: only the deleted account's profile names this file, so it
    // must go while the voice stays.
    const avatar = await upload(teacher, PNG, 'a.png', 'image/png')
    expect((await kit.post('/user/store', { nickname: '王老师', phone: '13800000003', avatar }, teacher)).code).toBe(0)
    // The class goes to 张老师 (a member), so it outlives the account.
    expect((await kit.get('/classes/changeTeacher', { classesId: 11, teacherId: 1005 }, teacher)).code).toBe(0)

    expect((await kit.get('/user/delete', {}, teacher)).code).toBe(0)
    const newTeacher = await kit.signIn('13800000005')
    const shown = await kit.get('/homework/correctDetail', { userId: 1004, homeworkId: 101 }, newTeacher)
    expect(shown.data.audio).toBe(voice)
    expect([await served(voice), onDisk(voice)]).toEqual([200, true])
    expect([await served(avatar), onDisk(avatar)]).toEqual([404, false])
  })

  it('removes a replaced take, so takes again and again stay within the quota', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-takes-'))
    // Room for three takes: the page taken a third time fits only if the takes it replaced went.
    const small = new Kit(
      await startService({ port: 0, dataDir: dir, devHooks: true, seed: 'test', uploadQuota: MP3.length * 3 + 10 }),
      dir,
    )
    try {
      const token = await small.signIn('13800000001')
      const take = async (pageId: number) => {
        const r = await small.post(
          '/recording/store',
          fileForm(MP3, 'record.mp3', 'audio/mpeg', { bookId: 1011, pageId }),
          token,
        )
        // A refusal gives its message instead of an address. No such file exists in the folder, so
        // a refused last take fails the check below.
        return r.code === 0 ? (r.data.file as string) : r.msg
      }
      const firstOfOther = await take(10111)
      // With the other page's take, the second of these brings the total to at most three files.
      // Were nothing removed, the third would need four times the sample's length against a quota
      // of three times plus 10 bytes.
      const takes = [await take(10112), await take(10112), await take(10112)]
      const inFolder = (f: string) => existsSync(path.join(dir, 'files', path.basename(f)))
      expect(takes.map(inFolder)).toEqual([false, false, true])
      expect(inFolder(firstOfOther)).toBe(true)
      expect((await fetch(takes[0])).status).toBe(404)
      // One current take for each of the two pages, with nothing left over under another name.
      expect(readdirSync(path.join(dir, 'files'))).toHaveLength(2)
    } finally {
      await small.stop()
    }
  })

  it('keeps a replaced take that the teacher also sent as a voice remark', async () => {
    const teacher = await kit.signIn('13800000003')
    const take = await dub(teacher)
    const remark = { userId: 1004, homeworkId: 101, star: 5, comment: '听我读', audio: take }
    expect((await kit.post('/homework/correct', remark, teacher)).code).toBe(0)
    const retake = await dub(teacher)
    // A new address shows that the retake did not overwrite the old file, so the next check really
    // concerns the first take.
    expect(retake).not.toBe(take)
    expect([await served(take), onDisk(take)]).toEqual([200, true])
  })
})
