// The open-file dialog: the desktop's own dialog tool where there is one; without it the answer is a cancel.

import { execFile } from 'node:child_process'
import type { OpenDialogResult } from '../types'
import { findOnPath } from './find'

export function showOpenDialog(): Promise<OpenDialogResult> {
  const zenity = findOnPath('zenity')
  if (!zenity) return Promise.resolve({ canceled: true, filePaths: [] })
  return new Promise((resolve) => {
    execFile(zenity, ['--file-selection'], { encoding: 'utf8' }, (error, stdout) => {
      const path = stdout.replace(/\n$/, '')
      if (error || !path) resolve({ canceled: true, filePaths: [] })
      else resolve({ canceled: false, filePaths: [path] })
    })
  })
}
