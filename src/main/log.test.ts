/*
 * Checks the shell log from the text of a single line up to real files in fresh temporary folders.
 * The logger is given a console whose four methods push into one array, so the printed output can
 * be compared with the file as a whole. One test lets every append fail, to show that logging
 * outlives its file.
 */
import { describe as group, expect, it } from 'vitest'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createLogger, formatLine, logFilePath } from './log'

group('shell log', () => {
  // Date months count from 0, so month 0 prints as 01 and 11 as 12. Year 987 is padded to 0987,
  // and an empty text still leaves the space after the level.
  it.each([
    [new Date(2024, 0, 5, 7, 8, 9, 4), 'error', 'boom', '[2024-01-05 07:08:09.004] [error] boom'],
    [new Date(987, 11, 31, 23, 59, 59, 999), 'info', 'x y', '[0987-12-31 23:59:59.999] [info] x y'],
    [new Date(2025, 9, 10, 0, 0, 0, 120), 'warn', '', '[2025-10-10 00:00:00.120] [warn] '],
  ] as const)('formats %s %s as the fixed line', (date, level, text, line) => {
    expect(formatLine(date, level, text)).toBe(line)
  })

  it('writes every level to logs/main.log and to the console, errors with their stack', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-log-'))
    const printed: string[] = []
    const sink = (l: string) => printed.push(l)
    const log = createLogger({
      file: logFilePath(dir),
      console: { error: sink, warn: sink, info: sink, debug: sink },
      now: () => new Date(2024, 1, 2, 3, 4, 5, 6),
    })
    const err = new Error('feed unreachable')
    log.error(err)
    log.debug('detail', { a: 1 })
    const lines = readFileSync(join(dir, 'logs', 'main.log'), 'utf8')
    expect(log.name).toBe('main-process')
    expect(lines.startsWith('[2024-02-02 03:04:05.006] [error] Error: feed unreachable\n    at ')).toBe(true)
    expect(lines.endsWith('[2024-02-02 03:04:05.006] [debug] detail {"a":1}\n')).toBe(true)
    // Printed lines carry no newline of their own; joined with one each, they must equal the file
    // exactly.
    expect(printed.join('\n') + '\n').toBe(lines)
  })

  it('keeps logging to the console when the file cannot be written', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-log-'))
    const printed: string[] = []
    const sink = (l: string) => printed.push(l)
    // A folder where the file should be: every append fails.
    const log = createLogger({ file: dir, console: { error: sink, warn: sink, info: sink, debug: sink } })
    log.error('first')
    log.error('second')
    // The first failed append marks the file as broken, so the second entry does not try it again
    // and adds no second notice.
    expect(printed.filter((l) => l.includes('cannot write'))).toHaveLength(1)
    expect(printed.filter((l) => l.endsWith('[error] first') || l.endsWith('[error] second'))).toHaveLength(2)
  })
})
