// The global store: a root part and the `user` module that holds the session. One Pinia per app instance.
import { createPinia, defineStore, type Pinia } from 'pinia'
import type { MemberRecord, OrderCounters, StoreRecord } from '@/api/types'
import type { AppStorage } from './storage'
import type { AppConfig } from '@/config'


/** A member record that can hold a session: one with a member number. */
export function hasMemberNumber(record: MemberRecord | undefined | null): record is MemberRecord {
  const uid = record?.uid
  return uid !== undefined && uid !== null && uid !== ''
}

export const zeroCounters = (): OrderCounters => ({
  complete_count: 0,
  received_count: 0,
  unshipped_count: 0,
  order_count: 0,
  unpaid_count: 0,
})

/** What else the phone forgets when a session ends (the service worker's caches). */
export interface SignOutHooks {
  forgetMember?(): void
}

export function createStores(storage: AppStorage, config: AppConfig, hooks: SignOutHooks = {}) {
  const pinia: Pinia = createPinia()

  const useRoot = defineStore('root', {
    state: () => ({
      baseURL: config.baseURL,
      loginInterceptor: config.loginInterceptor,
      /** the visitor left the login page without signing in: the home page leads to it no more this run */
      signInDeclined: false,
      urlFile: config.urlFile,
      isShowIllegality: false,
      latitude: '' as number | '',
      longitude: '' as number | '',
      storeInfo: {} as Partial<StoreRecord>,
      canChange: 1,
    }),
    actions: {
      changeState(value: boolean) {
        this.isShowIllegality = value
      },
      setLat(value: number) {
        this.latitude = value
      },
      setLon(value: number) {
        this.longitude = value
      },
      setStoreInfo(store: StoreRecord) {
        this.storeInfo = store
      },
      declineSignIn() {
        this.signInDeclined = true
      },
      /** Once a link has fixed the store it stays fixed for the run. */
      setCanChange() {
        this.canChange = 0
      },
    },
  })

  const useUser = defineStore('user', {
    state: () => ({
      userInfo: {} as MemberRecord,
      orderInfo: zeroCounters() as OrderCounters,
      hasLogin: false,
    }),
    actions: {
      login() {
        this.hasLogin = true
      },
      /**
       * Ends the session on the phone. The token goes too: left behind, a sign-out whose server call failed would
       * keep a live session on the phone and send it with every later request.
       */
      logout() {
        this.hasLogin = false
        this.userInfo = {}
        this.orderInfo = zeroCounters()
        void storage.remove('userInfo')
        void storage.remove('token')
        hooks.forgetMember?.()
      },
      setUserInfo(record: MemberRecord) {
        this.userInfo = record
        void storage.set('userInfo', record)
      },
      setOrderInfo(counters: OrderCounters) {
        this.orderInfo = counters
      },
    },
  })

  return { pinia, root: useRoot(pinia), user: useUser(pinia) }
}

export type Stores = ReturnType<typeof createStores>
export type RootStore = Stores['root']
export type UserStore = Stores['user']
