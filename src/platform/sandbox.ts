// Demo stand-ins for what a browser cannot do: provider sign-in and payment. Each shows a sheet clearly marked
// as the demo environment; the demo backend accepts only the sandbox accounts these sheets hand out. A payment is
// confirmed by the sheet with the demo backend itself, as the provider would notify it, and counts as paid only
// once the backend has accepted that confirmation.
import { failureText } from './bridgeError'
import { showSheet } from './overlay'
import type { LoginProvider, LoginResult, PaymentProvider, Platform, PlatformServer, ProviderProfile } from './types'

const BADGE = '演示环境'
const NICKNAME = '演示用户'
// Outside the app's own storage prefix, so the app never reads it as one of its keys.
const ID_KEY = 'hlh-sandbox:'

const LOGIN_NAMES: Record<LoginProvider, string> = { weixin: '微信', apple: 'Apple' }
const ID_PREFIXES: Record<LoginProvider, string> = { weixin: 'sandbox-wx-', apple: 'sandbox-apple-' }
const PAYMENT_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

function randomId(): string {
  const bytes = new Uint8Array(8)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

const unsavedIds = new Map<LoginProvider, string>()

/** The same demo account on every visit from this browser. */
function stableId(provider: LoginProvider): string {
  try {
    const saved = localStorage.getItem(ID_KEY + provider)
    if (saved && /^[0-9a-f]{16}$/.test(saved)) return saved
    const id = randomId()
    localStorage.setItem(ID_KEY + provider, id)
    return id
  } catch {
    if (!unsavedIds.has(provider)) unsavedIds.set(provider, randomId())
    return unsavedIds.get(provider)!
  }
}

export function sandboxProfile(provider: LoginProvider): ProviderProfile {
  return { openId: ID_PREFIXES[provider] + stableId(provider), nickName: NICKNAME, avatarUrl: '' }
}

const yuan = (amount: number) => '￥' + amount.toFixed(2)

function amountIn(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const amount = Number(value)
  return Number.isFinite(amount) && amount >= 0 ? amount : undefined
}

/** The amount the payment parameters carry, if any: yuan fields, WeChat's fee in cents, or an Alipay order text. */
export function paymentAmount(orderInfo: unknown): string | undefined {
  let info = orderInfo
  if (typeof orderInfo === 'string') {
    try {
      info = JSON.parse(orderInfo)
    } catch {
      const field = /(?:^|&)total_amount="?(\d+(?:\.\d+)?)/.exec(orderInfo)
      return field ? yuan(Number(field[1])) : undefined
    }
  }
  if (!info || typeof info !== 'object') return undefined
  const record = info as Record<string, unknown>
  for (const key of ['amount', 'total_amount', 'money', 'pay_price', 'price']) {
    const amount = amountIn(record[key])
    if (amount !== undefined) return yuan(amount)
  }
  const cents = amountIn(record.total_fee)
  return cents === undefined ? undefined : yuan(cents / 100)
}

function loginSheet(provider: LoginProvider, profile: ProviderProfile) {
  const name = LOGIN_NAMES[provider]
  return showSheet({
    badge: BADGE,
    title: `模拟${name}登录`,
    lines: [`这里不会连接${name}，确认后以演示账号登录`, `昵称：${profile.nickName}`, `账号标识：${profile.openId}`],
    confirmText: '确认登录',
    cancelText: '取消',
  })
}

const PAYMENT_ID = /^[0-9a-f]{32}$/

/** The payment id inside the parameters: WeChat's `package` ("prepay_id=…") or Alipay's `out_trade_no`. */
export function paymentIdOf(orderInfo: unknown): string | undefined {
  let id: string | null | undefined
  if (typeof orderInfo === 'string') {
    id = new URLSearchParams(orderInfo).get('out_trade_no')
  } else if (orderInfo && typeof orderInfo === 'object') {
    const pack = (orderInfo as Record<string, unknown>).package
    if (typeof pack === 'string' && pack.startsWith('prepay_id=')) id = pack.slice('prepay_id='.length)
  }
  return id && PAYMENT_ID.test(id) ? id : undefined
}

const UNCONFIRMED = '支付没有完成，请稍后再试'

/** Asks the demo backend to confirm; resolves with undefined when it accepted, else with the reason to show. */
async function confirmWithServer(server: PlatformServer | undefined, paymentId: string): Promise<string | undefined> {
  if (!server) return UNCONFIRMED
  try {
    await server.confirmPayment(paymentId)
    return undefined
  } catch (error) {
    return failureText(error, UNCONFIRMED)
  }
}

export function withSandbox(base: Platform): Platform {
  // A confirmed sign-in already handed over the profile, as the phone's sign-in does: no second sheet.
  const granted = new Set<LoginProvider>()
  let server: PlatformServer | undefined

  return {
    ...base,
    connect(road) {
      base.connect(road)
      server = road
    },
    async login(provider): Promise<LoginResult> {
      if (!(await loginSheet(provider, sandboxProfile(provider)))) throw { errMsg: 'login:fail cancel' }
      granted.add(provider)
      return { provider, code: 'sandbox-' + randomId() }
    },
    async getUserProfile(provider) {
      const profile = sandboxProfile(provider)
      if (!granted.has(provider) && !(await loginSheet(provider, profile))) {
        throw { errMsg: 'getUserProfile:fail cancel' }
      }
      granted.add(provider)
      return profile
    },
    async requestPayment(provider, orderInfo) {
      const name = PAYMENT_NAMES[provider]
      const paymentId = paymentIdOf(orderInfo)
      if (!paymentId) throw { errMsg: 'requestPayment:fail invalid payment parameters' }
      const amount = paymentAmount(orderInfo)
      const confirmed = await showSheet({
        badge: BADGE,
        title: provider === 'wxpay' ? '模拟微信支付' : '模拟支付宝支付',
        lines: [...(amount ? [`支付金额：${amount}`] : []), `这里不会连接${name}，也不会真实扣款`],
        confirmText: '确认支付',
        cancelText: '取消',
      })
      if (!confirmed) throw { errMsg: 'requestPayment:fail cancel' }
      for (;;) {
        const problem = await confirmWithServer(server, paymentId)
        if (problem === undefined) return
        const again = await showSheet({
          badge: BADGE,
          title: '支付没有完成',
          lines: [problem],
          confirmText: '重试',
          cancelText: '取消',
        })
        if (!again) throw { errMsg: `requestPayment:fail ${problem}` }
      }
    },
  }
}
