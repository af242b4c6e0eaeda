import { defineStore } from 'pinia'
import { resetWorksList } from '@/app/constants'
import type { ThemeColor } from '@/app/themes'
import { defaultTheme } from '@/app/themes'
import { cartIndex, notifyIndex } from '@/app/tabbar'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/bars'
import { platform } from '@/platform/platform'
import type { Envelope } from '@/service/client'
import { call } from '@/service/client'
import { encryptPassword } from '@/service/crypto'
import { path, query } from '@/service/path'
import { isRecord } from '@/service/reply'
import { request } from '@/service/request'

export interface UserRecord {
  UserId?: string | number
  RealName?: string
  [key: string]: unknown
}

export interface HospitalDistrict {
  Id?: string | number
  Name?: string
  [key: string]: unknown
}

function stored<T>(key: string, fallback: T): T {
  const value = platform().storage.get<T>(key)
  return value === null ? fallback : value
}

export const useSessionStore = defineStore('session', {
  state: () => ({
    accessToken: stored<string>('accessToken', ''),
    userInfo: stored<UserRecord>('user', {}),
    userName: '登录',
    hospitaldistrict: stored<HospitalDistrict | ''>('hospitaldistrict', ''),
    notifyNum: stored<number | string>('notifyNum', 0),
    cartNum: stored<number | string>('cartNum', 0),
    themeColor: stored<ThemeColor>('themeColor', { ...defaultTheme }),
  }),
  getters: {
    hasLogin: state => state.accessToken !== '',
    /** The current district's id, the "undefined" segment when none is known yet. */
    districtId: state => (state.hospitaldistrict ? state.hospitaldistrict.Id : undefined),
  },
  actions: {
    login(reply: Envelope) {
      this.accessToken = typeof reply.access_token === 'string' ? reply.access_token : String(reply.access_token ?? '')
      platform().storage.set('accessToken', this.accessToken)
    },

    /** Refreshes the user record, then the user's current district. */
    async getUserInfos() {
      const user = await call('GET', `api/system/permission/userinfo${query({ token: this.accessToken })}`)
      if (!user || !isRecord(user.data))
        return
      this.userInfo = user.data
      this.userName = String(user.data.RealName ?? '')
      platform().storage.set('user', user.data)
      const district = await call('GET', path`api/system/user/gethospitaldistrictid/${user.data.UserId as string}`)
      if (!district || !isRecord(district.data))
        return
      this.hospitaldistrict = district.data
      platform().storage.set('hospitaldistrict', district.data)
    },

    logout() {
      this.accessToken = ''
      this.userInfo = {}
      this.userName = '登录'
      platform().storage.remove('accessToken')
      removeTabBarBadge(notifyIndex)
      removeTabBarBadge(cartIndex)
      platform().storage.remove('lastmenudata')
      resetWorksList()
      platform().storage.remove('userInfo')
    },

    setNotifyNum(count: number | string) {
      this.notifyNum = count
      platform().storage.set('notifyNum', count)
      if (Number(count) === 0)
        removeTabBarBadge(notifyIndex)
      else
        setTabBarBadge(notifyIndex, String(count))
    },

    setThemeColor(theme: ThemeColor) {
      this.themeColor = theme
      platform().storage.set('themeColor', theme)
    },

    /** Sends the new password, encrypted, through the request layer; rejects when refused. */
    async UpdatePwd(password: string) {
      return request({
        method: 'POST',
        path: '/api/updatepwd',
        query: { token: this.accessToken, password: encryptPassword(password) },
      })
    },

    /** Makes the district the user's default, then reloads the session. Never settles when the call fails. */
    updateaHos(districtId: string | number | undefined) {
      return new Promise<void>((resolve) => {
        void call('GET', path`api/system/hospitaldistrict/setIsDefault/${districtId}/${this.userInfo.UserId}`).then(async (reply) => {
          if (!reply)
            return
          await this.getUserInfos()
          platform().toast('院区切换成功', { icon: 'success' })
          resolve()
        })
      })
    },
  },
})

export type SessionStore = ReturnType<typeof useSessionStore>
