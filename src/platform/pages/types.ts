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
  /** The query field that names the card or device the page is about; without it the page has nothing to show. */
  cardContext?: string
  /** The page shows the account's own data (income, withdrawals), which a card or device login cannot reach. */
  account?: boolean
  /** Never opened from an address the app was started with (the login flow, pages that load an address they are given). */
  noLink?: boolean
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
