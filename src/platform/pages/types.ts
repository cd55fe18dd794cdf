import type { Component } from 'vue'

export interface PageDef {
  /** Without the leading slash: "pages/home/home". */
  path: string
  name: string
  /** Title of the system bar, or of the document for own-bar pages. */
  title: string
  ownBar: boolean
  pullDown: boolean
  /** Index in the tab bar, for the four tab pages. */
  tab?: number
  /** Alone in the stack, back does nothing here (the login screen): no home tab to fall back to. */
  root?: boolean
  load: () => Promise<Component | { default: Component }>
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  list: TabBarItem[]
}

export type PageEvent = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll'

export type AppEvent = 'launch' | 'show' | 'hide'
