// npm run bench [-- --quick] [-- --runs N] [-- --only size,classes,start,...]: builds the page, starts the local service and measures each
// figure beside its floor in headless chromium, printing a table and writing bench/results/latest.json.
// These are figures, not tests: nothing here fails on a slow machine.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { cpus, totalmem } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { measureClasses } from './classes'
import { measureDecrypt } from './decrypt'
import { measureBurst, measureShelfGrowth } from './growth'
import { findChromium, ROOT, signIn, startBench } from './env'
import { GROWTH_BOUND_KB, measureReader } from './reader'
import { LIST_ENTRIES, measureLists } from './lists'
import { measureRecords } from './records'
import { measureSearch } from './search'
import { measureShell } from './shell'
import { measureSize } from './size'
import { measureStart } from './start'
import { table, type Figure } from './stats'

/**
 * An explicit --runs wins over --quick, but the other sizes still follow --quick: "--quick --runs
 * 3" gives 3 runs with 5 turns, 2 books and 5 decrypt samples.
 */
function options(argv: string[]) {
  const quick = argv.includes('--quick')
  const at = argv.indexOf('--runs')
  // A missing, non-numeric, zero or negative count becomes 1, so a part that loops over the runs
  // has at least one sample to work with.
  const runs = at >= 0 ? Math.max(1, Number(argv[at + 1]) || 1) : quick ? 2 : 7
  const only = argv.indexOf('--only')
  // Null stands for no --only at all and selects every part; an --only without a value gives a set
  // holding just the empty string, which selects none.
  const parts = only >= 0 ? new Set(String(argv[only + 1] ?? '').split(',')) : null
  return {
    quick,
    runs,
    // Names must match exactly, so a mistyped part is skipped without a message.
    want: (part: string) => !parts || parts.has(part),
    turns: quick ? 5 : 20,
    books: quick ? 2 : 10,
    decryptSamples: quick ? 5 : 30,
  }
}

/**
 * Filled by part() and printed by main() after the table.
 */
const failed: string[] = []

/** One part of the run: a part that fails is named under the table, and the others still run. */
async function part(figures: Figure[], measure: () => Promise<Figure[]>) {
  try {
    // The push happens only once the whole part has resolved, so a part that fails halfway adds
    // none of its figures.
    figures.push(...(await measure()))
  } catch (e) {
    console.error(e)
    // The full error is already on the console; the first line is enough for the closing list. A
    // thrown value without a message is turned into text itself.
    failed.push(String((e as Error)?.message ?? e).split('\n')[0])
  }
}

async function main() {
  const o = options(process.argv.slice(2))
  const step = (what: string) => console.log(`· ${what}`)
  step('building the page')
  // Not wrapped in part(): a failed build rejects main() and ends the run before anything is
  // measured.
  await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' })

  const figures: Figure[] = []
  if (o.want('size')) {
    step('size (and a build with the whole control kit)')
    await part(figures, () => measureSize())
  }

  if (o.want('records')) {
    step('book list against a grown reading record')
    await part(figures, () => measureRecords(o.runs))
  }

  if (o.want('growth')) {
    step(`shelf of ${'10/100/1000'} albums, ${o.runs} runs each`)
    await part(figures, () => measureShelfGrowth(o.runs))
  }
  if (o.want('search')) {
    step(`shelf search over 10 000 books and over the small library, ${o.runs} runs each`)
    await part(figures, () => measureSearch(o.runs))
  }
  if (o.want('lists')) {
    // At 6 entries a page, 2000 entries make 334 pages to scroll through and 10 000 make 1667.
    const entries = o.quick ? 2000 : LIST_ENTRIES
    step(`reading record and favourites with ${entries} entries each, scrolled to the end`)
    await part(figures, () => measureLists(entries))
  }
  if (o.want('classes')) {
    step('a class of 200 pupils with 100 homework beside a class of 5: homework list, teacher overview, a shelf call')
    await part(figures, () => measureClasses(o.runs))
  }
  if (o.want('burst')) {
    step('loopback burst against the local service and a bare route')
    // Capped at 3 runs: the default 7 becomes 3, while the 2 of --quick stay 2.
    await part(figures, () => measureBurst(Math.min(o.runs, 3)))
  }

  // The parts from here on share this bench and one signed-in user. It starts whatever --only
  // says, and a failure to start or sign in ends the run before the table.
  const bench = await startBench()
  try {
    const user = await signIn(bench)
    if (o.want('start')) {
      step(`start, ${o.runs} runs`)
      await part(figures, () => measureStart(bench, user, o.runs))
    }
    if (o.want('shell')) {
      step(`application start in the shell, signed in, beside a blank page, ${o.runs} runs`)
      await part(figures, () => measureShell(bench, user, o.runs))
    }
    if (o.want('decrypt')) {
      step('decryption')
      await part(figures, () => measureDecrypt(bench, o.decryptSamples))
    }
    if (o.want('reader')) {
      step(`reader: open, ${o.turns} turns per mode, sound, ${o.books} books for memory`)
      await part(figures, () => measureReader(bench, user, { runs: o.runs, turns: o.turns, books: o.books }))
    }
  } finally {
    await bench.close()
  }

  let version = 'unknown browser'
  try {
    version = execFileSync(findChromium(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim()
  } catch {
    /* the table still stands */
  }
  const machine = `${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}, ${(totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.version}, ${version}`
  console.log(`\n${machine}; medians over ${o.runs} runs (min–max)\n`)
  console.log(table(figures))
  // A set of finished lines, so a figure name and note that occur twice print once.
  const notes = new Set(figures.filter((x) => x.note).map((f) => `- ${f.figure}: ${f.note}`))
  for (const line of notes) console.log(line)
  console.log(`- heap growth bound: ${GROWTH_BOUND_KB} KB per book`)
  for (const f of failed) console.log(`- a part failed and is missing: ${f}`)
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true })
  const file = join(ROOT, 'bench', 'results', 'latest.json')
  // Each run replaces the file, also one narrowed by --only. Failed parts are named on the console
  // only, not in here.
  writeFileSync(
    file,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        machine,
        runs: o.runs,
        figures: figures.map((f) => ({
          figure: f.figure,
          unit: f.unit,
          value: f.value,
          floor: f.floor,
          floorIs: f.floorIs,
          ratio: f.ratio,
          note: f.note,
          target: f.target,
        })),
      },
      null,
      2,
    ),
  )
  console.log(`\nwritten to ${file}`)
}

// Errors caught by part() never get here, so a run with failed parts still ends normally; only a
// failure outside them gives exit code 1.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})
