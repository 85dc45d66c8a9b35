// Servers in processes of their own, so that the side that sends the load never shares an event loop or a
// core's time slices with the side it measures.
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { ROOT } from './env'

export interface Child {
  url: string
  close(): Promise<void>
}

const TSX = join(ROOT, 'node_modules', '.bin', 'tsx')

/** Runs a TypeScript file with tsx and waits for the first `http://…` address it prints. */
function start(script: string, args: string[]): Promise<Child> {
  const child: ChildProcess = spawn(TSX, [join(ROOT, script), ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const ended = new Promise<void>((done) => child.once('exit', () => done()))
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await ended
  }
  return new Promise<Child>((resolve, reject) => {
    const timer = setTimeout(() => {
      void close()
      reject(new Error(`${script} printed no address in 30 s: ${output.slice(-500)}`))
    }, 30_000)
    const look = (chunk: Buffer) => {
      output += chunk.toString()
      const url = /http:\/\/[\w.:[\]-]+/.exec(output)?.[0]
      if (url) {
        clearTimeout(timer)
        child.stdout!.off('data', look)
        child.stdout!.resume()
        resolve({ url, close })
      }
    }
    child.stdout!.on('data', look)
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`${script} ended (${code}) before it listened: ${output.slice(-500)}`))
    })
  })
}

/** The local service with the test seed and its hooks on `dataDir`, in a process of its own. */
export const serviceProcess = (dataDir: string) =>
  start('service/cli.ts', ['--port', '0', '--data', dataDir, '--dev-hooks', '--seed', 'test'])

/** A bare Fastify route in a process of its own, answering `GET /bare/:n` with the n-th body of `bodiesFile`. */
export const bareProcess = (bodiesFile: string) => start('bench/bareRoute.ts', [bodiesFile])
