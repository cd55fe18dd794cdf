/*
 * Posts the two steps of a device's second authentication, asking for the text message and
 * checking its code, and returns the reply envelope for the caller to judge by errcode.
 */
import { ApiClient, type ResponseEnvelope } from '@/app/api'

export function sendSecondAuthSms(equipmentNo: string, phone: string): Promise<ResponseEnvelope<unknown>> {
  return ApiClient.post('/client/equipment_second_auth/send_sms', { equipment_no: equipmentNo, phone_num: phone })
}

export function terminalAuth(equipmentNo: string, phone: string, code: string): Promise<ResponseEnvelope<unknown>> {
  return ApiClient.post('/client/equipment_second_auth/terminal_auth', { equipment_no: equipmentNo, phone_num: phone, verify_code: code })
}
