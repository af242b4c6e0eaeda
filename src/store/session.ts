import { defineStore } from 'pinia'
import type { MenuEntry } from '@/config/constants'
import { fullWorksList } from '@/config/constants'
import type { ThemeColor } from '@/config/themes'
import { defaultTheme } from '@/config/themes'
import { cartIndex, notifyIndex } from '@/config/tabbar'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/bars'
import { platform } from '@/platform/platform'
import type { Envelope } from '@/service/client'
import { acceptedData, failureText } from '@/service/endpoints/endpoint'
import type { HospitalDistrict, UserRecord } from '@/service/endpoints/system'
import { getUserDistrict, getUserInfo, setDefaultDistrict, updateClientId, updatePwd } from '@/service/endpoints/system'

function stored<T>(key: string, fallback: T): T {
  const value = platform().storage.get<T>(key)
  return value === null ? fallback : value
}

/** The one refresh under way for lists that wait on the district together. */
let districtRefresh: Promise<unknown> | null = null

export const useSessionStore = defineStore('session', {
  state: () => ({
    accessToken: stored<string>('accessToken', ''),
    userInfo: stored<UserRecord>('user', {}),
    userName: '登录',
    hospitaldistrict: stored<HospitalDistrict | ''>('hospitaldistrict', ''),
    notifyNum: stored<number | string>('notifyNum', 0),
    cartNum: stored<number | string>('cartNum', 0),
    themeColor: stored<ThemeColor>('themeColor', { ...defaultTheme }),
    /**
     * The app-wide work menu in its five positions; an entry the user's permission flags
     * withhold is null until sign-out puts all five back.
     */
    worksList: fullWorksList() as (MenuEntry | null)[],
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

    /**
     * Refreshes the user record, then the user's current district. Resolves to what the profile
     * says of a user reply it could not use, or null once the record is in.
     */
    async getUserInfos(): Promise<string | null> {
      const reply = await getUserInfo(this.accessToken)
      const user = acceptedData(reply)
      if (!user)
        return failureText(reply)
      this.userInfo = user
      this.userName = String(user.RealName ?? '')
      platform().storage.set('user', user)
      const district = acceptedData(await getUserDistrict(user.UserId))
      if (district) {
        this.hospitaldistrict = district
        platform().storage.set('hospitaldistrict', district)
      }
      return null
    },

    /**
     * The current district's id; when none is known yet (the first sign-in on a device), the
     * session is refreshed first, so that a list scoped by district does not go out without one.
     */
    async knownDistrictId(): Promise<string | number | undefined> {
      if (this.districtId === undefined) {
        districtRefresh ??= this.getUserInfos().finally(() => {
          districtRefresh = null
        })
        await districtRefresh
      }
      return this.districtId
    },

    logout() {
      // Unbinds this device from push messages; the request carries the token it is sent with.
      const userId = this.userInfo.UserId
      if (this.accessToken && userId !== undefined && userId !== null && userId !== '')
        void updateClientId(userId, '')
      this.accessToken = ''
      this.userInfo = {}
      this.userName = '登录'
      platform().storage.remove('accessToken')
      removeTabBarBadge(notifyIndex)
      removeTabBarBadge(cartIndex)
      platform().storage.remove('lastmenudata')
      this.worksList = fullWorksList()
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

    /** Withholds the entry at a position of the work menu. */
    withholdWork(position: number) {
      if (position >= 0 && position < this.worksList.length)
        this.worksList[position] = null
    },

    setThemeColor(theme: ThemeColor) {
      this.themeColor = theme
      platform().storage.set('themeColor', theme)
    },

    /** Sends the new password, encrypted, through the request layer; rejects when refused. */
    async UpdatePwd(password: string) {
      return updatePwd(this.accessToken, password)
    },

    /** Makes the district the user's default, then reloads the session. Never settles when the call fails. */
    updateaHos(districtId: string | number | undefined) {
      return new Promise<void>((resolve) => {
        void setDefaultDistrict(districtId, this.userInfo.UserId).then(async (reply) => {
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
