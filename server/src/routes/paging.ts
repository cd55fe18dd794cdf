import type { PageWindow } from '../db/records-repo.js'
import { ApiError } from './envelope.js'
import { text } from './input.js'

const POSITIVE = /^[1-9]\d{0,5}$/
export const MAX_PAGE_SIZE = 100

export interface Paging extends PageWindow {
  page: number
  pageSize: number
}

/**
 * `page` (from 1) and `pageSize` of a list. With `group` they are read from the bracket form first
 * (`pageData[page]=2&pageData[pageSize]=20`), then from the plain fields.
 */
export function readPaging(query: unknown, defaultSize: number, group?: string): Paging {
  const field = (name: string) => (group && text(query, `${group}[${name}]`)) || text(query, name)
  const pageText = field('page')
  const sizeText = field('pageSize')
  if (pageText && !POSITIVE.test(pageText)) throw new ApiError('参数 page 有误')
  if (sizeText && (!POSITIVE.test(sizeText) || Number(sizeText) > MAX_PAGE_SIZE)) throw new ApiError('参数 pageSize 有误')
  const page = pageText ? Number(pageText) : 1
  const pageSize = sizeText ? Number(sizeText) : defaultSize
  return { page, pageSize, limit: pageSize, offset: (page - 1) * pageSize }
}

/** The reply of a paged list. */
export function pageOf<T>(items: T[], total: number): { items: T[]; total: number } {
  return { items, total }
}
