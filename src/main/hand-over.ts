// What `npm start` asks before it starts anything: is Velmora already running for this user? If so, the
// running instance shows its window again and this start ends here (exit code 0); otherwise it exits with
// NOT_RUNNING and the start goes on.

import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { handOverToRunning } from './host/single-instance'
import { APP_NAME, PRODUCT_NAME } from '../shared/identity'
import { userDataPath } from './paths'

export const NOT_RUNNING = 3

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.env.VELMORA_USER_DATA || userDataPath(APP_NAME)
  void handOverToRunning(dir, { myKey: APP_NAME }).then(
    (handed) => {
      if (handed) console.log(`${PRODUCT_NAME} is already running: its window is shown again.`)
      process.exit(handed ? 0 : NOT_RUNNING)
    },
    (error: Error) => {
      console.error(error.message)
      process.exit(1)
    },
  )
}
