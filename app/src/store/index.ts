// The user store: the last fetched profile and balance. Screens await its two actions.
import { defineStore } from 'pinia'
import type { Balance, Profile } from '@contract/api'
import { http } from '@/common/request'
import { hasToken } from './login'

type Empty = Record<string, never>

export const useUserStore = defineStore('getUserInfo', {
  state: () => ({
    userInfo: {} as Partial<Profile>,
    accountInfo: {} as Partial<Balance>,
  }),
  actions: {
    GET_INFO(info: Partial<Profile>) {
      this.userInfo = info
    },
    GET_ACCOUNT(account: Partial<Balance>) {
      this.accountInfo = account
    },
    /** The signed-in user's profile; an empty record without a session. A refused request never settles. */
    getUserInfo(): Promise<Profile | Empty> {
      if (!hasToken()) return Promise.resolve({})
      return new Promise((resolve) => {
        http.post<Profile>('/api/frontend/user/information/getUserInfoNewest', null, (res) => {
          this.GET_INFO(res.data.data)
          resolve(res.data.data)
        })
      })
    },
    /** The signed-in user's balance; an empty record without a session. */
    getAccountInfo(): Promise<Balance | Empty> {
      if (!hasToken()) return Promise.resolve({})
      return new Promise((resolve) => {
        http.get<Balance>('/api/frontend/star/account/balance/balance', null, (res) => {
          this.GET_ACCOUNT(res.data.data)
          resolve(res.data.data)
        })
      })
    },
  },
})
