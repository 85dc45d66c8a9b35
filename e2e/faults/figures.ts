// Prints the fault suite's figures from the runners' JSON reports (written by `npm run test:faults`), and
// fails when a runner failed, died before writing its report, or a row's tests are gone.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join, relative } from 'node:path'
import { pathToFileURL } from 'node:url'

export const REPORTS = join('test-results', 'faults')
/** The runners of the suite: each writes `<name>.json` and its exit status to `<name>.exit`. */
export const RUNNERS = ['browser', 'service'] as const

/**
 * One figure: the tests of the files `file` names (a path from the work tree's root, or a pattern), or only
 * those of them whose full name (the describe titles and the test's, joined by spaces) matches `test`.
 * Rows may overlap: a row for some tests of a file counts them again beside the file's own row.
 */
export interface Row {
  label: string
  file: string | RegExp
  test?: RegExp
}

export const ROWS: Row[] = [
  { label: 'screens × faults survived', file: /^e2e\/faults\/(screens-\d|slow)\.test\.ts$/ },
  { label: 'hostile outside texts tried and kept as text', file: 'e2e/faults/hostile.test.ts' },
  { label: 'broken stored values started with', file: 'e2e/faults/storage.test.ts' },
  { label: 'bad book details survived', file: 'e2e/faults/payloads.test.ts' },
  { label: 'microphone and upload refusals', file: 'e2e/faults/media.test.ts' },
  { label: 'access rules and bad parameters checked', file: 'service/access.test.ts' },
  { label: 'sign-in limits, hooks, Host, upload owners', file: 'service/security.test.ts' },
  { label: 'data folder modes, files of deleted accounts', file: 'service/files.test.ts' },
  { label: 'shell: frames, navigation, paths, updates', file: /^src\/main\// },
  { label: 'update trust: foreign service, hooked package', file: 'src/main/update/trust.test.ts' },
  {
    label: 'host: drags, full screen, hidden, peer windows',
    file: /^src\/main\/(host\/chromium\/host|shell)\.test\.ts$/,
    test: /held anywhere else|cannot take the window into full screen|never leaves the app origin|window calls do nothing|only the forum window opens|at most five forum windows/,
  },
]

interface Report {
  success?: boolean
  testResults: Array<{
    name: string
    status: string
    message?: string
    assertionResults: Array<{ status: string; fullName: string }>
  }>
}

interface Count {
  passed: number
  failed: number
  todo: number
}

export interface Ran {
  file: string
  name: string
  status: string
}

/** Reads the runners' reports under `root`: every test that ran, and what went wrong beside failed tests. */
export function readReports(root: string): { tests: Ran[]; problems: string[] } {
  const problems: string[] = []
  const tests: Ran[] = []
  for (const runner of RUNNERS) {
    const report = join(root, REPORTS, `${runner}.json`)
    const exit = join(root, REPORTS, `${runner}.exit`)
    const status = existsSync(exit) ? readFileSync(exit, 'utf8').trim() : ''
    if (status === '') problems.push(`the ${runner} runner left no exit status: it did not finish`)
    else if (status !== '0') problems.push(`the ${runner} runner exited with ${status}`)
    if (!existsSync(report)) {
      problems.push(`the ${runner} runner wrote no report`)
      continue
    }
    let parsed: Report
    try {
      parsed = JSON.parse(readFileSync(report, 'utf8')) as Report
    } catch (e) {
      problems.push(`the ${runner} report cannot be read: ${(e as Error).message}`)
      continue
    }
    if (parsed.success === false) problems.push(`the ${runner} report says the run failed`)
    for (const f of parsed.testResults ?? []) {
      const file = relative(root, f.name).split('\\').join('/')
      // A file that failed to load or to set up has no failed test of its own.
      if (f.status === 'failed' && !f.assertionResults.some((a) => a.status === 'failed'))
        problems.push(`${file} failed outside its tests: ${(f.message ?? '').split('\n')[0]}`)
      for (const a of f.assertionResults) tests.push({ file, name: a.fullName, status: a.status })
    }
  }
  return { tests, problems }
}

export const inRow = (row: Row, t: Pick<Ran, 'file' | 'name'>) =>
  (typeof row.file === 'string' ? t.file === row.file : row.file.test(t.file)) && (!row.test || row.test.test(t.name))

export function count(row: Row, tests: Ran[]): Count {
  const out = { passed: 0, failed: 0, todo: 0 }
  for (const t of tests)
    if (inRow(row, t)) {
      if (t.status === 'passed') out.passed++
      else if (t.status === 'failed') out.failed++
      else out.todo++
    }
  return out
}

const line = (label: string, t: Count) =>
  `${label.padEnd(48)} ${t.passed} passed${t.failed ? `, ${t.failed} FAILED` : ''}${t.todo ? `, ${t.todo} open (todo)` : ''}`

/** The figures' lines, and every reason the suite failed (none: it passed). */
export function figures(root: string, rows: Row[] = ROWS): { lines: string[]; problems: string[] } {
  const { tests, problems } = readReports(root)
  const lines: string[] = []
  for (const row of rows) {
    const t = count(row, tests)
    lines.push(line(row.label, t))
    if (tests.length && t.passed + t.failed + t.todo === 0) problems.push(`no test ran for the row "${row.label}"`)
  }
  const failed = tests.filter((t) => t.status === 'failed').length
  if (failed) problems.push(`${failed} tests failed`)
  return { lines, problems }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv.includes('--reset')) {
    rmSync(REPORTS, { recursive: true, force: true })
    mkdirSync(REPORTS, { recursive: true })
    process.exit(0)
  }
  const { lines, problems } = figures(process.cwd())
  console.log('\nFault suite figures')
  for (const l of lines) console.log('  ' + l)
  for (const p of problems) console.log(`  FAILED: ${p}`)
  process.exit(problems.length ? 1 : 0)
}
