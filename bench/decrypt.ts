// Decryption: the page's own payload code (Web Crypto) on the 200-page sample, in the browser, against the
// same steps with a plain JavaScript AES, and against the bare minimum (decrypt and JSON.parse, nothing else).
import { join } from 'node:path'
import { build } from 'vite'
import { encrypt, sampleBook } from './book'
import { freshTab, ROOT, type Bench } from './env'
import { figure, type Figure } from './stats'

const BLANK = '/blank.html'

/** The page's payload code and bench/aes.ts as one script, built (and minified) as the page's own is. */
async function bundle(): Promise<string> {
  const r = (p: string) => join(ROOT, p)
  // With the project's Vite config ignored, the aliases have to be given here. Nothing is written
  // to disk, and the iife format lets the code run from a plain script tag.
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': r('src/renderer/index'), '@utils': r('src/renderer/utils') } },
    build: { write: false, lib: { entry: r('bench/decryptEntry.ts'), formats: ['iife'], name: 'benchDecrypt' } },
  })
  // Vite may return a list of builds, one build or, in watch mode, a watcher, which has no output.
  const result = Array.isArray(out) ? out[0] : out
  if (!('output' in result)) throw new Error('the decryption bundle did not build')
  return result.output[0].code
}

// Batches of a few calls each, since the page's clock is coarse.
const MEASURE = `(async ({ text, key, iv, base, batch, samples }) => {
  const bd = window.__bookDetail
  const js = window.__jsAes
  const enc = new TextEncoder()
  const bytesOf = (t) => { const s = atob(t); const b = new Uint8Array(s.length); for (let i = 0; i < s.length; i++) b[i] = s.charCodeAt(i); return b }
  const viaPage = async () => bd.bookDetailFrom(await bd.decryptPayload(text, key, iv), base)
  const viaJs = async () => bd.bookDetailFrom(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(js.aesCbcDecrypt(bytesOf(text), enc.encode(key), enc.encode(iv)))), base)
  const raw = bytesOf(text)
  const cryptoKey = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'AES-CBC' }, false, ['decrypt'])
  const bare = async () => JSON.parse(new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-CBC', iv: enc.encode(iv) }, cryptoKey, raw)))
  const same = JSON.stringify(await viaPage()) === JSON.stringify(await viaJs())
  const time = async (f) => {
    for (let i = 0; i < 5; i++) await f()
    const out = []
    for (let s = 0; s < samples; s++) {
      const t0 = performance.now()
      for (let i = 0; i < batch; i++) await f()
      out.push((performance.now() - t0) / batch)
    }
    return out
  }
  const plainBytes = (await crypto.subtle.decrypt({ name: 'AES-CBC', iv: enc.encode(iv) }, cryptoKey, raw)).byteLength
  return { same, page: await time(viaPage), js: await time(viaJs), bare: await time(bare), plainBytes }
})`

/**
 * Times three ways of reading one encrypted book in a single tab and returns two figures that
 * share the page's timings. Each sample is the mean of 10 calls, after 5 untimed ones per way, so
 * 20 samples take 205 calls of each.
 */
export async function measureDecrypt(bench: Bench, samples: number): Promise<Figure[]> {
  // A loopback origin counts as a secure context, which crypto.subtle needs. The page has to be
  // registered before the tab goes to it.
  bench.extraPages.set(BLANK, '<!DOCTYPE html><meta charset="utf-8"><title>bench</title>')
  const tab = await freshTab(bench)
  await tab.page.goto(bench.staticUrl + BLANK)
  await tab.page.addScriptTag({ content: await bundle() })
  await tab.page.waitForFunction('window.__bookDetail && window.__jsAes')
  const book = sampleBook(bench.service.url, 0)
  const { contentKey: key, contentIv: iv } = bench.service.settings
  const text = encrypt(bench, book)
  const r: { same: boolean; page: number[]; js: number[]; bare: number[]; plainBytes: number } =
    await tab.page.evaluate(
      `${MEASURE}(${JSON.stringify({ text, key, iv, base: bench.service.url, batch: 10, samples })})`,
    )
  await tab.close()
  // The comparison covers the whole book detail that both ways produce, so a difference stops the
  // bench before its times are reported.
  if (!r.same) throw new Error('the plain JavaScript AES and the page disagree on the sample payload')
  // Base64 takes one byte per character, so the text's length is its size, about four thirds of
  // the ciphertext. plainBytes is counted after the padding is removed.
  const size = `payload ${(text.length / 1024).toFixed(0)} KB Base64, ${(r.plainBytes / 1024).toFixed(0)} KB JSON`
  return [
    figure(
      `Decrypt + read the ${book.pages.length}-page sample, page's own code`,
      'ms',
      r.page,
      r.js,
      'same steps with a plain JS AES (reference)',
      size,
    ),
    figure(
      `Decrypt + read the ${book.pages.length}-page sample, page's own code`,
      'ms',
      r.page,
      r.bare,
      'bare Web Crypto decrypt + JSON.parse',
      size,
    ),
  ]
}
