import type { Component } from 'vue'
import type { HomeTabName } from '@/store'

// The component of each home tab. A tab whose component is null shows an empty pane.
export const tabComponents: Record<HomeTabName, Component | null> = {
  home: null,
  cnShelf: null,
  study: null,
  classes: null,
  userCenter: null,
}
