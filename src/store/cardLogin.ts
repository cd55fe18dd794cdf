import { defineStore } from 'pinia'
import { CARD_LOGIN_STORE_KEY } from './keys'

export type CardType = 1 | 2

export const useCardLoginStore = defineStore('cardLogin', {
  state: () => ({
    /** Set by a card/device login; a logout and a phone login set it back. */
    loginType: false,
    cardNo: null as string | null,
    cardType: null as CardType | null,
  }),
  persist: { key: CARD_LOGIN_STORE_KEY },
})
