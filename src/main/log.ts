// The shell log: one logger, "main-process", written to logs/main.log under the per-user data folder and to
// the console, every level, one line per entry in the fixed format.

import { appendFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'

export type LogLevel = 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly'

export interface Logger {
  readonly name: string
  readonly file: string | null
  error(...parts: unknown[]): void
  warn(...parts: unknown[]): void
  info(...parts: unknown[]): void
  debug(...parts: unknown[]): void
}

const two = (n: number) => String(n).padStart(2, '0')

/** "[{y}-{m}-{d} {h}:{i}:{s}.{ms}] [{level}] {text}", local time. */
export function formatLine(date: Date, level: LogLevel, text: string): string {
  const stamp =
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, '0')
  return `[${stamp}] [${level}] ${text}`
}

/** Text of one logged part: errors with their stack, records as JSON. */
export function describe(part: unknown): string {
  if (part instanceof Error) return part.stack || `${part.name}: ${part.message}`
  if (typeof part === 'string') return part
  if (part === undefined) return 'undefined'
  try {
    return JSON.stringify(part) ?? String(part)
  } catch {
    return String(part)
  }
}

export function logFilePath(userDataPath: string): string {
  return join(userDataPath, 'logs', 'main.log')
}

export interface LoggerOptions {
  name?: string
  /** The log file; null for console only. */
  file: string | null
  console?: Pick<Console, 'error' | 'warn' | 'info' | 'debug'>
  now?: () => Date
}

export function createLogger(options: LoggerOptions): Logger {
  const name = options.name ?? 'main-process'
  const out = options.console ?? console
  const now = options.now ?? (() => new Date())
  let fileBroken = false
  if (options.file) {
    try {
      mkdirSync(dirname(options.file), { recursive: true })
    } catch {
      fileBroken = true
    }
  }

  const write = (level: LogLevel, parts: unknown[]) => {
    const line = formatLine(now(), level, parts.map(describe).join(' '))
    if (options.file && !fileBroken) {
      try {
        appendFileSync(options.file, line + '\n')
      } catch (e) {
        // A full disk or a removed folder must not take the shell down; say it once on the console.
        fileBroken = true
        out.error(formatLine(now(), 'error', `cannot write ${options.file}: ${describe(e)}`))
      }
    }
    const target = level === 'error' ? out.error : level === 'warn' ? out.warn : level === 'info' ? out.info : out.debug
    target.call(out, line)
  }

  return {
    name,
    file: options.file,
    error: (...p) => write('error', p),
    warn: (...p) => write('warn', p),
    info: (...p) => write('info', p),
    debug: (...p) => write('debug', p),
  }
}
