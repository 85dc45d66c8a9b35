import { chmodSync, closeSync, existsSync, lstatSync, mkdirSync, openSync, readdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'

// The data folder holds live sign-in codes, the keys and the users' uploads: only its owner may read any of
// it. Modes are set outright, not left to the umask, and a folder made by an earlier version is tightened.
export const FOLDER_MODE = 0o700
export const FILE_MODE = 0o600

/** Makes the folder (owner only) and tightens everything already in it; links are left as they are. */
export function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: FOLDER_MODE })
  tighten(dir)
}

function tighten(p: string): void {
  const st = lstatSync(p)
  if (st.isDirectory()) {
    if ((st.mode & 0o777) !== FOLDER_MODE) chmodSync(p, FOLDER_MODE)
    for (const name of readdirSync(p)) tighten(path.join(p, name))
  } else if (st.isFile() && (st.mode & 0o777) !== FILE_MODE) chmodSync(p, FILE_MODE)
}

/** Writes a new file readable by the owner only. */
export function writePrivate(file: string, data: Buffer | string): void {
  writeFileSync(file, data, { mode: FILE_MODE })
  chmodSync(file, FILE_MODE)
}

/** Makes the file (empty) when missing and sets its mode; an existing file keeps its content. */
export function privateFile(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', FILE_MODE))
  chmodSync(file, FILE_MODE)
}
