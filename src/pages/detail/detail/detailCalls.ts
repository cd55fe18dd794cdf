import { ApiClient, type RequestOptions, type ResponseEnvelope } from '@/app/api'

interface DeviceInfo {
  card_no?: string
  card_type?: number
  equipment_no?: string
  /** 2: a pay-per-use device, shown on its own screen. */
  equipment_type?: number | string | null
}

export function fetchDeviceInfo(cardNo: string, opts?: RequestOptions): Promise<ResponseEnvelope<DeviceInfo>> {
  return ApiClient.get<DeviceInfo>('/client/agent/device/info', { card_no: cardNo }, opts)
}

/** errcode 0: the device still has to pass China Mobile's second authentication. */
export function checkSecondAuth(equipmentNo: string): Promise<ResponseEnvelope<unknown>> {
  return ApiClient.post('/client/equipment_second_auth/check', { equipment_no: equipmentNo })
}

/** `iccid` is a SIM's ICCID or the carrier code of a virtual network. */
export function switchSimCard(equipmentNo: string, iccid: string): Promise<ResponseEnvelope<unknown>> {
  return ApiClient.post('/client/equipment/switchSimCard', { equipment_no: equipmentNo, iccid })
}

interface ChangePasswordBody {
  card_no: string
  card_type: number | string
  old_password: string
  password: string
  confirm_password: string
}

export function changeCardPassword(body: ChangePasswordBody): Promise<ResponseEnvelope<unknown>> {
  return ApiClient.post('/client/device/change_pwd', body)
}
