// For the tests: the virtual display `npm start` opens (scripts/virtual-display.sh, Xvfb + openbox), started
// the way start.sh starts it and stopped when the test is done.

import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { resolve } from 'node:path'

export interface VirtualDisplay {
  display: string
  /** The authority file holding the display's cookie. */
  xauthority: string
  /** Stops Xvfb and openbox and removes the authority file. */
  stop(): Promise<void>
}

const repoRoot = resolve(__dirname, '..', '..', '..', '..', '..')

export async function startVirtualDisplay(): Promise<VirtualDisplay> {
  // As start.sh does: the helpers it started end with the shell that sourced it.
  const script = `helpers=()
    trap 'for p in "\${helpers[@]}"; do kill "$p" 2>/dev/null; done; rm -rf "$auth_dir"' EXIT
    source scripts/virtual-display.sh
    echo "$DISPLAY $XAUTHORITY"
    read -r _`
  const shell = spawn('bash', ['-c', script], { cwd: repoRoot, stdio: ['pipe', 'pipe', 'inherit'] })
  const line = await new Promise<string>((done, fail) => {
    createInterface({ input: shell.stdout }).once('line', done)
    shell.once('exit', (code) => fail(new Error(`the virtual display did not start (${code})`)))
  })
  const [display, xauthority] = line.split(' ')
  const ended = new Promise<void>((done) => shell.once('exit', () => done()))
  return {
    display,
    xauthority,
    stop: () => {
      shell.stdin.end('\n')
      return ended
    },
  }
}
