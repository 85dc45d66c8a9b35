// The fault suite's figures command on runners' reports as vitest writes them: it passes only when both
// runners finished, wrote their reports and every test passed, and a row counts files or tests by name.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { count, REPORTS, type Ran } from './figures'

const ROOT = path.resolve(__dirname, '..', '..')
const FIGURES = path.join(ROOT, 'e2e', 'faults', 'figures.ts')
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx')

/**
 * Keys are file paths from the root with forward slashes; each pair is a test's full name and its
 * status. The full name matters because a row's `test` pattern is matched against it.
 */
type Tests = Record<string, Array<[string, string]>>
// One passing test for every row of the figures.
const BROWSER: Tests = {
  'e2e/faults/screens-1.test.ts': [['home × refusal survives', 'passed']],
  'e2e/faults/hostile.test.ts': [['hostile texts on home stay text', 'passed']],
  'e2e/faults/storage.test.ts': [['starts with userInfo holding garbage', 'passed']],
  'e2e/faults/payloads.test.ts': [['survives a book without pages', 'passed']],
  'e2e/faults/media.test.ts': [['the reader keeps what was recorded', 'passed']],
}
/**
 * The shell test feeds two rows: the one for all of src/main, and the host row, whose pattern
 * needs "at most five forum windows" in the name. Rewording it would leave the host row empty and
 * fail the passing case.
 */
const SERVICE: Tests = {
  'service/access.test.ts': [
    ['the access rules refuses: student edits the class', 'passed'],
    ['the access rules refuses: outsider hears a dubbing', 'passed'],
  ],
  'service/security.test.ts': [['sign-in limits locks the phone', 'passed']],
  'service/files.test.ts': [['the data folder is made for its owner only', 'passed']],
  'src/main/update/update.test.ts': [['update refuses an unsigned package', 'passed']],
  'src/main/update/trust.test.ts': [['update trust uses only the own service', 'passed']],
  'src/main/shell.test.ts': [['peer windows: the page opens at most five forum windows at once', 'passed']],
}

let dir: string
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-figures-'))
  // Both levels of REPORTS must exist before `left` writes, since writeFileSync creates no
  // folders.
  mkdirSync(path.join(dir, REPORTS), { recursive: true })
})
afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

/** What a runner left: its exit status (none when it died) and its report (none when it died first). */
function left(runner: string, exit: string | null, tests: Tests | null, fileStatus: Record<string, string> = {}) {
  // The newline is there to be trimmed by the reader: "137\n" is reported as 137. With null no
  // file is written, which reads as a runner that did not finish.
  if (exit !== null) writeFileSync(path.join(dir, REPORTS, `${runner}.exit`), `${exit}\n`)
  // The exit status is written before this return, so a runner can leave a status and no report.
  if (!tests) return
  // Names are absolute because the reader takes them relative to the root. A file with an empty
  // test list would come out as passed, so a load failure has to be forced through `fileStatus`,
  // which also supplies the message.
  const testResults = Object.entries(tests).map(([file, list]) => ({
    name: path.join(dir, file),
    status: fileStatus[file] ?? (list.some(([, s]) => s === 'failed') ? 'failed' : 'passed'),
    message: fileStatus[file] ? 'Cannot find module ./gone' : '',
    assertionResults: list.map(([fullName, status]) => ({ fullName, status })),
  }))
  const failed = Object.values(fileStatus).includes('failed') || testResults.some((f) => f.status === 'failed')
  writeFileSync(path.join(dir, REPORTS, `${runner}.json`), JSON.stringify({ success: !failed, testResults }))
}

function run() {
  // The command takes its working directory as the root, so `cwd` is what points it at this test's
  // reports. A separate process is needed because the command ends with process.exit.
  const r = spawnSync(TSX, [FIGURES], { cwd: dir, encoding: 'utf8' })
  return { code: r.status, out: r.stdout + r.stderr }
}

describe('the figures command', () => {
  it('passes and prints every row when both runners finished and every test passed', () => {
    left('browser', '0', BROWSER)
    left('service', '0', SERVICE)
    const { code, out } = run()
    expect(out).toMatch(/access rules and bad parameters checked +2 passed\n/)
    expect(out).toMatch(/microphone and upload refusals +1 passed\n/)
    expect(out).not.toContain('FAILED')
    expect(code).toBe(0)
  })

  // Dropping a single file keeps the other tests, which matters because an empty row is reported
  // only when some test ran.
  const without = (tests: Tests, file: string) => Object.fromEntries(Object.entries(tests).filter(([f]) => f !== file))
  // Takes the parameters of `left` without the runner's name, so the optional file statuses stay
  // optional in the tuples.
  type Left = Parameters<typeof left> extends [string, ...infer R] ? R : never
  // What each runner left; a runner not named finished with every test passed.
  const cases: Array<[string, { browser?: Left; service?: Left }, string]> = [
    ['the service runner died before its report', { service: ['137', null] }, 'the service runner wrote no report'],
    ['the browser runner and its shell died', { browser: [null, null] }, 'the browser runner left no exit status'],
    [
      'a test failed',
      { service: ['1', { ...SERVICE, 'service/files.test.ts': [['the data folder', 'failed']] }] },
      '1 tests failed',
    ],
    [
      'a file failed to load',
      { service: ['1', { ...SERVICE, 'service/gone.test.ts': [] }, { 'service/gone.test.ts': 'failed' }] },
      'service/gone.test.ts failed outside its tests: Cannot find module ./gone',
    ],
    [
      'the runner failed though every test passed (an error outside the tests)',
      { service: ['1', SERVICE] },
      'the service runner exited with 1',
    ],
    [
      'the tests of a row are gone',
      { service: ['0', without(SERVICE, 'service/files.test.ts')] },
      'no test ran for the row "data folder modes, files of deleted accounts"',
    ],
  ]
  it.each(cases)('fails when %s', (_n, runners, reason) => {
    left('browser', ...(runners.browser ?? ['0', BROWSER]))
    left('service', ...(runners.service ?? ['0', SERVICE]))
    const { code, out } = run()
    // One fault can give several reasons: a failed test also brings exit status 1 and a report of
    // failure. Only the named reason is looked for.
    expect(out).toContain(`FAILED: ${reason}`)
    // the figures are still shown
    expect(out).toContain('screens × faults survived')
    expect(code).toBe(1)
  })
})

// Calls `count` directly, without reports. The "update trust" names sit in two files, one passed
// and one failed, so the row by name gives 1 and 1 and skips the other two tests.
describe('a row', () => {
  const ran: Ran[] = [
    { file: 'src/main/update/update.test.ts', name: 'update trust refuses a foreign service', status: 'passed' },
    { file: 'src/main/update/update.test.ts', name: 'update refuses an unsigned package', status: 'passed' },
    { file: 'service/security.test.ts', name: 'update trust refuses a package put in by hand', status: 'failed' },
    { file: 'service/security.test.ts', name: 'sign-in limits locks the phone', status: 'passed' },
  ]
  it.each([
    ['a file', { file: 'service/security.test.ts' }, { passed: 1, failed: 1, todo: 0 }],
    ['files by a pattern', { file: /^src\/main\// }, { passed: 2, failed: 0, todo: 0 }],
    [
      'tests by name across files',
      { file: /^(src\/main\/|service\/security\.test\.ts$)/, test: /^update trust / },
      { passed: 1, failed: 1, todo: 0 },
    ],
  ])('counts %s', (_n, row, expected) => {
    expect(count({ label: 'x', ...row }, ran)).toEqual(expected)
  })
})
