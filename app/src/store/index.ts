// The user store: the last fetched profile and balance. Screens await its two actions; a refused
// request rejects with `Refused`, one without reply with `NoReply` (both toasted by the client), so
// a screen waiting for the profile never keeps its spinner for good.
import { defineStore } from 'pinia'
import type { Balance, Profile } from '@contract/api'
import { profile } from '@/common/api/profile'
import { money } from '@/common/api/money'
import { hasToken } from '@/common/session'
import { storage } from '@/kit'

type Empty = Record<string, never>

export const useUserStore = defineStore('getUserInfo', {
  state: () => ({
    userInfo: {} as Partial<Profile>,
    /** The stored `userId` of the account `userInfo` belongs to ('' before the first profile). */
    userInfoOf: '',
    accountInfo: {} as Partial<Balance>,
  }),
  actions: {
    GET_INFO(info: Partial<Profile>) {
      this.userInfo = info
    },
    GET_ACCOUNT(account: Partial<Balance>) {
      this.accountInfo = account
    },
    /** The signed-in user's profile; an empty record without a session. A refusal or a lost reply rejects (already toasted), so the caller's next steps do not run. */
    getUserInfo(): Promise<Profile | Empty> {
      if (!hasToken()) return Promise.resolve({})
      const who = String(storage.get('userId') ?? '')
      return profile.profile().then((reply) => {
        this.GET_INFO(reply.data)
        this.userInfoOf = who
        return reply.data
      })
    },
    /** The signed-in user's balance; an empty record without a session. */
    getAccountInfo(): Promise<Balance | Empty> {
      if (!hasToken()) return Promise.resolve({})
      return money.balance().then((reply) => {
        this.GET_ACCOUNT(reply.data)
        return reply.data
      })
    },
  },
})
