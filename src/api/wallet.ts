import type { RequestFn } from './request'
import type { Id, Money, PageParams } from './types'

export interface AccountRecord {
  /** the record's number: later records have higher ones */
  id?: number
  title: string
  /** what the code records show */
  mark?: string
  add_time: string
  /** 0 = money out */
  pm: number
  number: Money
}

/** One month of a page of records ("2026-12", China time); a month that goes on past a page's end goes on in the next page. */
export interface RecordGroup { time?: string; list: AccountRecord[] }

export interface UserBalance { now_money: Money }

/** The withdrawal summary shared by the balance and the commission screens. */
export interface ExtractSummary {
  nowMoneyCount: Money
  innowMoneyCount: Money
  commissionCount: Money
  incommissionCount: Money
  minPrice: Money
  /** fee rate of balance withdrawals, percent */
  now_cash: Money
  /** fee rate of commission withdrawals, percent */
  cash_out?: Money
}

export interface RechargeOrder {
  /** WeChat Pay parameters, handed unchanged to the phone */
  data: unknown
}

export interface AliAccount {
  id?: Id
  fullname?: string
  alino?: string
}

export interface BankAccount {
  id?: Id
  fullname?: string
  bank?: string
  bankno?: string
}

export interface ExtractCashParams {
  extract_type: 'weixin' | 'alipay' | 'bank'
  money: string | number
  /** 1 balance, 0 commission */
  money_type: 0 | 1
  name?: string
  alipay_code?: string
  bankname?: string
  cardnum?: string
}
export interface CommissionToBalanceParams {
  type: 1
  from: 'weixinh5'
  price: string | number
}
export interface RechargeParams {
  price: string | number
  from: 'weixinapp'
}
/** A page of records: `limit` records, after the record `after` (the last one held) once one is held. */
export interface RecordPageParams extends PageParams {
  after?: number
}
export interface RecordParams extends RecordPageParams {
  /** only the movements of this account (the record types of vouchers also hold every code payment) */
  account?: 'consumer'
}
export interface PointRecordParams extends RecordPageParams {
  /** 0 points spent, 1 points received */
  pm: 0 | 1
}
export interface AliEditParams { fullname: string; alino: string; id?: Id }
export interface BankEditParams { fullname: string; bank: string; bankno: string; id?: Id }

export const walletApi = (request: RequestFn) => ({
  userBalance: (data: object = {}) => request<UserBalance>('/api/user/balance', 'get', data),
  spreadCommission: (data: RecordParams, recordType: number) => request<RecordGroup[]>('/api/spread/commission/' + encodeURIComponent(recordType), 'get', data),
  extractBank: (data: object = {}) => request<ExtractSummary>('/api/extract/bank', 'get', data),
  extractCash: (data: ExtractCashParams) => request('/api/extract/cash', 'post', data),
  extractCashs: (data: CommissionToBalanceParams) => request('/api/recharge/wechat', 'post', data),
  rechargeWechat: (data: RechargeParams) => request<RechargeOrder>('/api/recharge/wechat', 'post', data),
  aliInfo: (data: object = {}) => request<AliAccount>('/api/ali/info', 'get', data),
  bankInfo: (data: object = {}) => request<BankAccount>('/api/bank/info', 'get', data),
  setAliInfo: (data: AliEditParams) => request('/api/ali/edit', 'post', data),
  setBankInfo: (data: BankEditParams) => request('/api/bank/edit', 'post', data),
  integrallist: (data: PointRecordParams) => request<RecordGroup[]>('/api/integral/list', 'get', data),
})
