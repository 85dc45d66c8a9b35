import { defineAsyncComponent, type Component } from 'vue'
import type { HomeTabName } from '@/store'
import BookShelf from '@/views/Home/BookShelf/BookShelf.vue'
import { tabLoaders } from './tabLoaders'

// The component of each home tab. A tab whose component is null shows an empty pane.
export const tabComponents: Record<HomeTabName, Component | null> = {
  home: BookShelf,
  cnShelf: defineAsyncComponent(tabLoaders.cnShelf),
  study: defineAsyncComponent(tabLoaders.study),
  classes: defineAsyncComponent(tabLoaders.classes),
  userCenter: defineAsyncComponent(tabLoaders.userCenter),
}
