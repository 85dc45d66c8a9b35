// Prints the fault suite's figures from the runners' JSON reports (written by `npm run test:faults`).
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { join, relative } from 'node:path'

/**
 * Relative to the working directory, so the script has to start from the folder under which the
 * reports were written.
 */
export const REPORTS = join('test-results', 'faults')

interface Report {
  testResults: Array<{ name: string; assertionResults: Array<{ status: string; fullName: string }> }>
}

// With `--reset` the old reports are removed and the script ends before counting anything; `force`
// lets it pass when the folder does not exist.
if (process.argv.includes('--reset')) {
  rmSync(REPORTS, { recursive: true, force: true })
  process.exit(0)
}

const tally = new Map<string, { passed: number; failed: number; todo: number }>()
for (const report of ['browser.json', 'service.json']) {
  const file = join(REPORTS, report)
  // A report that was not written is skipped, and the figures come from the other one.
  if (!existsSync(file)) continue
  const { testResults } = JSON.parse(readFileSync(file, 'utf8')) as Report
  for (const f of testResults) {
    const t = { passed: 0, failed: 0, todo: 0 }
    for (const a of f.assertionResults) {
      if (a.status === 'passed') t.passed++
      else if (a.status === 'failed') t.failed++
      else t.todo++
    }
    tally.set(relative(process.cwd(), f.name), t)
  }
}

/**
 * Adds up the files whose relative path matches; with no match the row shows 0 passed.
 */
const sum = (match: (name: string) => boolean) => {
  const out = { passed: 0, failed: 0, todo: 0 }
  for (const [name, t] of tally)
    if (match(name)) {
      out.passed += t.passed
      out.failed += t.failed
      out.todo += t.todo
    }
  return out
}
const line = (label: string, t: { passed: number; failed: number; todo: number }) =>
  `${label.padEnd(48)} ${t.passed} passed${t.failed ? `, ${t.failed} FAILED` : ''}${t.todo ? `, ${t.todo} open (todo)` : ''}`

/**
 * Takes in names such as `e2e/faults/screens-1.test.ts` as well as `slow.test.ts` in the same
 * folder.
 */
const pairs = sum((n) => /e2e\/faults\/(screens-\d|slow)\.test\.ts$/.test(n))
const rows = [
  line('screens × faults survived', pairs),
  line(
    'hostile outside texts tried and kept as text',
    sum((n) => n.endsWith('hostile.test.ts')),
  ),
  line(
    'broken stored values started with',
    sum((n) => n.endsWith('storage.test.ts')),
  ),
  line(
    'bad book details survived',
    sum((n) => n.endsWith('payloads.test.ts')),
  ),
  line(
    'microphone and upload refusals',
    sum((n) => n.endsWith('media.test.ts')),
  ),
  line(
    'access rules and bad parameters checked',
    sum((n) => n.endsWith('service/access.test.ts')),
  ),
  line(
    'shell: frames, navigation, paths, updates',
    sum((n) => n.startsWith('src/main/')),
  ),
]
console.log('\nFault suite figures')
for (const r of rows) console.log('  ' + r)
/**
 * Counted over every file and not over the rows, so a failure in a file that no row matches still
 * gives exit code 1.
 */
const failed = [...tally.values()].reduce((n, t) => n + t.failed, 0)
if (!tally.size) console.log('  (no reports: run `npm run test:faults`)')
process.exit(failed ? 1 : 0)
