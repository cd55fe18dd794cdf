/*
 * Sends the orders screen's two requests: one page of a device's prepaid orders, and the refund of
 * a single order.
 */
import { ApiClient } from '@/app/api'
import type { PrepaidOrderReply } from './ordersFigures'

export const ORDERS_PAGE_SIZE = 10

/**
 * Encoding the number keeps a slash or question mark in it from altering the path.
 */
export function fetchPrepaidOrders(deviceNo: string, page: number) {
  return ApiClient.get<{ items?: PrepaidOrderReply[] }>(`/client/equipment_order/prepaid/${encodeURIComponent(deviceNo)}`, {
    page,
    page_size: ORDERS_PAGE_SIZE,
  })
}

export function requestPrepaidRefund(body: { order_no: string; reason: string; amount: number | string }) {
  return ApiClient.post<unknown>('/client/equipment_order/prepaid_refund', body)
}
