import { defineStore } from 'pinia'
import { HOST_STORE_KEY } from './keys'
import { CODE_LOOKUP_BASE } from '@/config'

export const useHostStore = defineStore('host', {
  state: () => ({
    /** Base URL of the service server; the lookup server until a device code is resolved. */
    url: CODE_LOOKUP_BASE,
  }),
  persist: { key: HOST_STORE_KEY },
})
