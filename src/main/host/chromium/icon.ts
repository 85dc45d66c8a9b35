// The window's icon in the sizes desktops ask for: the page's own icon (an SVG), drawn by the page itself at
// each size, as _NET_WM_ICON holds them (width, height, then each pixel as one ARGB number, row by row).

import type { Page } from 'playwright-core'

export const ICON_SIZES = [16, 32, 48, 64, 128, 256] as const

/** How many values the icon in all ICON_SIZES has. */
const ICON_LENGTH = ICON_SIZES.reduce((sum, size) => sum + 2 + size * size, 0)

/** The page's icon at every size, or null when the page names none that draws. */
export async function drawPageIcon(page: Page): Promise<number[] | null> {
  const icon: unknown = await page.evaluate(async (sizes) => {
    const link = document.querySelector<HTMLLinkElement>('link[rel~="icon"]')
    if (!link?.href) return null
    const image = new Image()
    image.src = link.href
    try {
      await image.decode()
    } catch {
      return null
    }
    const out: number[] = []
    for (const size of sizes) {
      const canvas = document.createElement('canvas')
      canvas.width = size
      canvas.height = size
      const context = canvas.getContext('2d')
      if (!context) return null
      context.drawImage(image, 0, 0, size, size)
      const rgba = context.getImageData(0, 0, size, size).data
      out.push(size, size)
      for (let i = 0; i < rgba.length; i += 4) {
        out.push(((rgba[i + 3] << 24) | (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2]) >>> 0)
      }
    }
    return out
  }, ICON_SIZES)
  // It comes from the page: only an icon of exactly the sizes asked for goes to the window manager.
  const pixel = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 0xffffffff
  return Array.isArray(icon) && icon.length === ICON_LENGTH && icon.every(pixel) ? (icon as number[]) : null
}
