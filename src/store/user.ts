/*
 * Keeps the login state in one pinia store, with `persist` naming the storage key and `token` as
 * the login field; each value starts as null or false, so a store with nothing restored reads as
 * logged out.
 */
import { defineStore } from 'pinia'
import { USER_STORE_KEY } from './keys'

interface Equity {
  id: number | string
  [k: string]: unknown
}

/** The logged-in user's profile as the server sends it. */
export interface UserInfo {
  id?: number
  equities?: Equity[]
  equity_type?: number
  avatar?: string | null
  name?: string
  mobile?: string
  payee_mobile?: string
  payee_name?: string
  balance?: string | number
  [k: string]: unknown
}

export const useUserStore = defineStore('user', {
  state: () => ({
    /** Logged in while not empty. */
    token: null as string | null,
    userInfo: null as UserInfo | null,
    service: null as unknown,
    present_service: null as unknown,
    deviceCode: null as string | null,
    mp_openId: false,
  }),
  persist: { key: USER_STORE_KEY, loginField: 'token' },
})
