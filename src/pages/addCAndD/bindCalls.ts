import { ApiClient, type RequestOptions, type ResponseEnvelope } from '@/app/api'
import { fetchActivities, fetchCardDetail, fetchEquipmentDetail, type ActivityLists, type CardDetail } from '@/utils/util'

// Every step of a binding frees its button afterwards, so failed envelopes must reject here
// (the client has shown their message) instead of never settling.
export const ENDS: RequestOptions = { custom: { catch: true } }

interface RegisterReply {
  /** 1: bound through a plan series; anything else: a device handled on its own screen. */
  equipment_type?: number | string
}

export function registerNumber(equipment_no: string, remarks: string): Promise<ResponseEnvelope<RegisterReply>> {
  return ApiClient.post<RegisterReply>('/client/equipment/flow_equipment_store', { equipment_no, remarks }, ENDS)
}

export function askMustChangeBind(card_no: string, card_type: number | string): Promise<ResponseEnvelope<{ must_change_bind?: number | string }>> {
  return ApiClient.post('/client/agent/device/must_change_bind', { card_no, card_type }, ENDS)
}

/** Moves a number from its present user; this one call names the number in camel case. */
export function changeUser(cardNo: string, remarks: string, card_type: number | string): Promise<ResponseEnvelope<unknown>> {
  return ApiClient.post('/client/device/change_user', { cardNo, remarks, card_type }, ENDS)
}

/** The detail record of a card (type 1) or device (otherwise). */
export function fetchBoundRecord(cardType: number | string, no: string): Promise<ResponseEnvelope<CardDetail>> {
  return Number(cardType) === 1 ? fetchCardDetail(no, ENDS) : fetchEquipmentDetail(no, ENDS)
}

export function fetchMustActivities(card_no: string, card_type: number | string): Promise<ResponseEnvelope<ActivityLists>> {
  return fetchActivities({ card_no, card_type, universal_type: 0 }, ENDS)
}
