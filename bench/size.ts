// Size: the JavaScript and CSS that the page's index.html loads before it can start, gzip, against the
// same page built with the whole control kit registered at once.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { DIST, ROOT } from './env'
import { aim, figure, type Figure } from './stats'

interface Initial {
  js: number
  css: number
}

/** gzip sizes (bytes) of the scripts, preloaded modules and style sheets named by index.html. */
export function initialSize(dir: string): Initial {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+)"[^>]*>/g)]
    .map((m) => m[1])
    .filter((ref) => /\.(js|css)$/.test(ref))
  const out: Initial = { js: 0, css: 0 }
  for (const ref of new Set(refs)) {
    const bytes = gzipSync(readFileSync(join(dir, ref)), { level: 9 }).length
    if (ref.endsWith('.css')) out.css += bytes
    else out.js += bytes
  }
  return out
}

// The whole kit and its whole style sheet registered in the entry, instead of the controls picked per screen.
const wholeKit: Plugin = {
  name: 'whole-control-kit',
  enforce: 'pre',
  transform(code, id) {
    if (!id.endsWith('/src/renderer/index/main.ts')) return null
    return `import ElementPlus from 'element-plus'\nimport 'element-plus/dist/index.css'\n${code.replace(
      'const app = createApp(App)',
      'const app = createApp(App)\napp.use(ElementPlus)',
    )}`
  },
}

async function buildWholeKit(outDir: string) {
  const r = (p: string) => join(ROOT, p)
  await build({
    configFile: false,
    logLevel: 'warn',
    root: r('src/renderer'),
    base: './',
    publicDir: r('public'),
    plugins: [wholeKit, vue()],
    resolve: {
      alias: { '@': r('src/renderer/index'), '@utils': r('src/renderer/utils'), '@bridge': r('src/main/bridge') },
    },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 10000 },
  })
}

export async function measureSize(): Promise<Figure[]> {
  const page = initialSize(DIST)
  const dir = mkdtempSync(join(tmpdir(), 'velmora-kit-'))
  try {
    await buildWholeKit(dir)
    const whole = initialSize(dir)
    const kb = (x: number) => x / 1024
    return [
      aim(
        figure(
          'Initial JavaScript, gzip',
          'KB',
          [kb(page.js)],
          [kb(whole.js)],
          'same page, whole kit registered (reference)',
        ),
        '≤ 110 KB',
      ),
      aim(
        figure(
          'Initial CSS, gzip',
          'KB',
          [kb(page.css)],
          [kb(whole.css)],
          'same page, whole kit’s style sheet (reference)',
        ),
        '≤ 15 KB',
      ),
    ]
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
