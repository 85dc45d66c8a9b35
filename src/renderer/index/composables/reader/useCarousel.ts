import { onBeforeUnmount, type Ref } from 'vue'
import Swiper from 'swiper'
import type { SwiperOptions } from 'swiper/types'
import '@/assets/styles/carousel.css'

/** What a page carousel reports: the slide it settled on, the end of a transition, a click without a drag. */
export interface CarouselEvents {
  settled(index: number): void
  transitionEnd?(index: number, onLast: boolean): void
  click?(target: EventTarget | null): void
}

/**
 * The mouse-dragged carousel of a book's pages on the element `el`: it never advances by itself, and creating it
 * at a slide reports nothing. Leaving the screen destroys it.
 */
export function useCarousel(el: Ref<HTMLElement | null>, events: CarouselEvents, options: SwiperOptions = {}) {
  let swiper: Swiper | null = null
  // Creating it settles on its first slide: that is no move of the user's, so nothing is reported.
  let creating = false

  function destroy() {
    swiper?.destroy(true, true)
    swiper = null
  }

  function create(initialSlide = 0) {
    destroy()
    if (!el.value) return
    creating = true
    try {
      swiper = new Swiper(el.value, {
        speed: 300,
        threshold: 5,
        simulateTouch: true,
        ...options,
        initialSlide,
        runCallbacksOnInit: false,
        on: {
          slideChange: (s) => !creating && events.settled(s.activeIndex),
          transitionEnd: (s) =>
            !creating && events.transitionEnd?.(s.activeIndex, s.activeIndex === s.slides.length - 1),
          click: (_s, e) => events.click?.((e as Event).target),
        },
      })
    } finally {
      creating = false
    }
  }

  onBeforeUnmount(destroy)

  return {
    create,
    destroy,
    exists: () => swiper !== null,
    slideCount: () => swiper?.slides.length ?? 0,
    activeIndex: () => swiper?.activeIndex ?? -1,
    slideTo: (index: number) => swiper?.slideTo(index),
    slideNext: () => swiper?.slideNext(),
  }
}
