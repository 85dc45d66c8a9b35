import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import AutoImport from 'unplugin-auto-import/vite'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'
import { iconModules } from './scripts/iconModules'

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))
const ownWidgets = /^El(Modal|RichText)$/

export default defineConfig({
  root: r('./src/renderer'),
  base: './',
  publicDir: r('./public'),
  plugins: [
    vue(),
    iconModules(),
    // The control kit is imported on demand: only the controls and styles the screens use are bundled.
    // ElModal and ElRichText are this page's own global widgets, not the kit's.
    AutoImport({ resolvers: [ElementPlusResolver({ exclude: ownWidgets })], dts: false }),
    Components({ resolvers: [ElementPlusResolver({ exclude: ownWidgets })], dts: false, dirs: [] }),
  ],
  resolve: {
    alias: {
      '@': r('./src/renderer/index'),
      '@utils': r('./src/renderer/utils'),
      '@bridge': r('./src/main/bridge'),
      '@shared': r('./src/shared'),
    },
  },
  // No screen or control of the kit uses the options API; leaving it out makes the start smaller.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: r('./dist/renderer'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
  test: {
    root: r('.'),
    include: ['src/**/*.test.ts', 'service/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Component files import the kit's style sheets; let vite handle them instead of Node.
    server: { deps: { inline: [/element-plus/] } },
  },
})
