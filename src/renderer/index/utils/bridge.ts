import type { ShellBridge } from '@bridge/contract'

// Where the page runs without a shell (a plain browser), window operations do nothing and the platform is
// reported as the browser's own so the page still works.
const detached: ShellBridge = {
  setTitle() {},
  setWinSize() {},
  syncBaseConfig() {},
  openChildWindow() {},
  checkUpdate() {},
  startDownload() {},
  getPlatform(callback) {
    callback('browser')
  },
  onUpdateMessage() {},
  onFullStatusChange() {},
  openFile: () => Promise.resolve(''),
  startDrag() {},
  toggleMaximize() {},
}

export const bridge: ShellBridge = (globalThis as { shellBridge?: ShellBridge }).shellBridge ?? detached
