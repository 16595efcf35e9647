import type { RequestFn } from './request'
import type { Id, Money } from './types'

export interface PaymentCode {
  code: string
  /** seconds the code pays for */
  expires_in?: number
}

export interface IncomingPayment {
  id: Id
  amount: Money
  service_charge: Money
}

export interface IncomingPayments { data: IncomingPayment[] }

export interface PaymentCodeParams {
  /** 0 balance, 1 consumer vouchers, 2 points */
  type: number
}
export interface CodeParams { code: string }
/** With "overdue": why a payment with the code was refused, when one was. */
export interface CodeState { reason?: string }
export interface PaymentCreateParams { code: string; amount: string | number }
export interface SetTipParams { id: Id }

// The collection code and the code state travel in the envelope's `msg`.
export const receivedApi = (request: RequestFn) => ({
  receivedCollectionCode: (data: object = {}) => request('/api/received/collection_code', 'get', data),
  receivedPaymentCode: (data: PaymentCodeParams) => request<PaymentCode>('/api/received/payment_code', 'get', data),
  receivedCodeState: (data: CodeParams) => request<CodeState | undefined>('/api/received/code_state', 'post', data),
  receivedPaymentCreate: (data: PaymentCreateParams) => request('/api/received/payment_create', 'post', data),
  collectionLst: (data: object = {}) => request<IncomingPayments>('/api/received/collection_lst', 'post', data),
  collectionSetTip: (data: SetTipParams) => request('/api/received/collection_set_tip', 'post', data),
})
