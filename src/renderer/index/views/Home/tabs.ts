import type { Component } from 'vue'
import type { HomeTabName } from '@/store'
import BookShelf from '@/components/BookShelf/BookShelf.vue'
import CnShelf from '@/components/CnShelf/CnShelf.vue'
import Study from '@/components/Study/Study.vue'
import Classes from '@/components/Classes/Classes.vue'
import UserCenter from '@/components/UserCenter/UserCenter.vue'

// The component of each home tab. A tab whose component is null shows an empty pane.
export const tabComponents: Record<HomeTabName, Component | null> = {
  home: BookShelf,
  cnShelf: CnShelf,
  study: Study,
  classes: Classes,
  userCenter: UserCenter,
}
