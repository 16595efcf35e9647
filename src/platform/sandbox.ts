// Demo stand-ins for what a browser cannot do: provider sign-in and payment. Each shows a sheet clearly marked
// as the demo environment; the demo backend accepts only the sandbox accounts these sheets hand out.
import { showSheet } from './overlay'
import type { LoginProvider, LoginResult, PaymentProvider, Platform, ProviderProfile } from './types'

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

export function withSandbox(base: Platform): Platform {
  // A confirmed sign-in already handed over the profile, as the phone's sign-in does: no second sheet.
  const granted = new Set<LoginProvider>()

  return {
    ...base,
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
      const amount = paymentAmount(orderInfo)
      const confirmed = await showSheet({
        badge: BADGE,
        title: provider === 'wxpay' ? '模拟微信支付' : '模拟支付宝支付',
        lines: [...(amount ? [`支付金额：${amount}`] : []), `这里不会连接${name}，也不会真实扣款`],
        confirmText: '确认支付',
        cancelText: '取消',
      })
      if (!confirmed) throw { errMsg: 'requestPayment:fail cancel' }
    },
  }
}
