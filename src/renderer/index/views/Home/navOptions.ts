/*
 * Builds the list of home tabs in display order, joining each caption and picture with the
 * component that ./tabs holds under the same name. The active picture's path is the plain one with
 * "-s" added: 'study' gives icons/study.svg and icons/study-s.svg.
 */
import type { Component } from 'vue'
import type { HomeTabName } from '@/store'
import { tabComponents } from './tabs'

export interface NavOption {
  title: string
  name: HomeTabName
  icon: string
  activeIcon: string
  component: Component | null
}

const icon = (name: string) => `icons/${name}.svg`

const tab = (title: string, name: HomeTabName, picture: string): NavOption => ({
  title,
  name,
  icon: icon(picture),
  activeIcon: icon(`${picture}-s`),
  component: tabComponents[name],
})

export const navOptions: readonly NavOption[] = [
  tab('英文书架', 'home', 'bookmark'),
  tab('中文书架', 'cnShelf', 'bookmark'),
  tab('学习打卡', 'study', 'study'),
  tab('班级', 'classes', 'classes'),
  tab('我的', 'userCenter', 'me'),
]

/** The caption of a tab; an unknown name falls back to the first tab's. */
export function tabCaption(name: string): string {
  return (navOptions.find((option) => option.name === name) ?? navOptions[0]).title
}
