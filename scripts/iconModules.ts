// The icon package ships all its icons in one module: whatever icon any screen uses would then come with the
// start. This plugin serves the package as a barrel of one module per icon, so each icon lands in the chunk
// that uses it.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const PACKAGE = '@element-plus/icons-vue'
const BARREL = '\0icons-barrel'
const ICON = '\0icon:'

export function iconModules(): Plugin {
  let icons: Map<string, string> | null = null
  const load = () => {
    if (icons) return icons
    const file = createRequire(import.meta.url).resolve(PACKAGE)
    const text = readFileSync(file.replace(/index\.cjs$/, 'index.js'), 'utf8')
    icons = new Map()
    for (const part of text.split(/\n(?=\/\/ src\/components\/)/).slice(1)) {
      const name = /\bname: "([A-Za-z0-9]+)"/.exec(part)?.[1]
      const main = /var (_sfc_main\d*) = /.exec(part)?.[1]
      const body = part.replace(/\nexport \{[\s\S]*$/, '').replace(/, [a-z0-9_]+_default = _sfc_main\d*;\s*$/, ';')
      if (name && main) icons.set(name, `${body}\nexport default ${main};\n`)
    }
    return icons
  }
  return {
    name: 'icon-modules',
    enforce: 'pre',
    apply: 'build',
    resolveId(id) {
      if (id === PACKAGE) return BARREL
      if (id.startsWith(ICON)) return id
      return null
    },
    load(id) {
      if (id === BARREL)
        return [...load().keys()].map((name) => `export { default as ${name} } from '${ICON}${name}'`).join('\n')
      if (id.startsWith(ICON)) return load().get(id.slice(ICON.length)) ?? null
      return null
    },
  }
}
