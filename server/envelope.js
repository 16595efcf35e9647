// Every answer of the API is an envelope { status, msg, data }; status 200 means success.

/**
 * @template T
 * @param {T} [data]
 * @param {string} [msg]
 */
export function ok(data, msg = 'success') {
  return data === undefined ? { status: 200, msg } : { status: 200, msg, data }
}

/** A request refused for a reason the user should read. Thrown from handlers, answered by the error handler. */
export class Refusal extends Error {
  /**
   * @param {string} msg text for the user
   * @param {number} [httpStatus] HTTP status of the answer (the envelope status is always 400)
   */
  constructor(msg, httpStatus = 400) {
    super(msg)
    this.name = 'Refusal'
    this.httpStatus = httpStatus
  }
}

/**
 * @param {string} msg
 * @param {number} [httpStatus]
 */
export function refuse(msg, httpStatus = 400) {
  return new Refusal(msg, httpStatus)
}

export const NOT_SIGNED_IN = { status: 401, msg: '请先登录' }
