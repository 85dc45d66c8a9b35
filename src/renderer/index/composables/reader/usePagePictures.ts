import { ref } from 'vue'
import type { BookPage } from '@/utils/bookDetail'
import placeholder from '@/assets/page-placeholder.svg'

/**
 * The pictures of a book's pages as its carousel shows them: the first two are asked for at once (the first
 * ahead of its page being built), each further one when the page before it shows; until then, and for a page
 * without a picture, a placeholder.
 */
export function usePagePictures() {
  const pageImages = ref<string[]>([])
  let pages: BookPage[] = []

  /**
   * Starts the book's pictures. Resolves once the first one is in and decoded (or failed, or none), so that
   * work the first page does not need can wait for it.
   */
  function startPictures(list: BookPage[]): Promise<void> {
    pages = list
    pageImages.value = list.map((page, i) => (i < 2 ? page.image || placeholder : placeholder))
    // The first picture is asked for now, at high priority, before its page is built.
    const first = list[0]?.image
    if (!first || typeof Image === 'undefined') return Promise.resolve()
    const img = new Image()
    img.fetchPriority = 'high'
    img.src = first
    return img.decode().catch(() => {})
  }

  function revealPicture(index: number) {
    const page = pages[index]
    if (page) pageImages.value[index] = page.image || placeholder
  }

  return { pageImages, startPictures, revealPicture }
}
