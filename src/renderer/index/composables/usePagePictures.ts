import { ref } from 'vue'
import type { BookPage } from '@/utils/bookDetail'
import placeholder from '@/assets/page-placeholder.svg'

/**
 * The pictures of a book's pages as its carousel shows them: the first is asked for at once (before the
 * page is built), the second once the first has arrived, each further one when the page before it shows;
 * until then, and for a page without a picture, a placeholder.
 */
export function usePagePictures() {
  const pageImages = ref<string[]>([])
  let pages: BookPage[] = []
  let first: HTMLImageElement | null = null

  function startPictures(list: BookPage[]) {
    pages = list
    pageImages.value = list.map((page, i) => (i < 1 ? page.image || placeholder : placeholder))
    const src = list[0]?.image
    if (!src || typeof Image === 'undefined') {
      revealPicture(1)
      return
    }
    // Asked for now, ahead of the page that shows it, and decoded by the time that page is drawn.
    const img = new Image()
    first = img
    img.fetchPriority = 'high'
    img.src = src
    const next = () => {
      if (first !== img || pages !== list) return
      first = null
      revealPicture(1)
    }
    img.decode().then(next, next)
  }

  /** The picture at `index` (the page after the one shown) and the one before it. */
  function revealPicture(index: number) {
    for (const i of [index - 1, index]) {
      const page = pages[i]
      if (page && i >= 0) pageImages.value[i] = page.image || placeholder
    }
  }

  return { pageImages, startPictures, revealPicture }
}
