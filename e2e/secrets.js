// Watches a journey for secrets: the tokens the server hands out, the passwords, SMS codes and card passwords the
// phone sends, and the payment parameters of every payment. At the end none of them may stand in the server's
// log or in the browser's console. The report names the kind of secret and where, never the secret itself.

const SECRET_FIELDS = ['password', 'card_password', 'captcha', 'token', 'access_token', 'paySign', 'nonceStr', 'paymentId']

/** Every text under a secret field, and the payment id inside payment parameters. @param {unknown} value */
function secretsIn(value, found = /** @type {{ kind: string, text: string }[]} */ ([]), depth = 0) {
  if (depth > 8 || value === null || typeof value !== 'object') return found
  for (const [key, inner] of Object.entries(value)) {
    if (typeof inner === 'string' && inner.length >= 4) {
      if (SECRET_FIELDS.includes(key)) found.push({ kind: key, text: inner })
      const prepay = /^prepay_id=([0-9a-f]{32})$/.exec(inner)
      if (key === 'package' && prepay) found.push({ kind: 'payment id', text: prepay[1] })
      const tradeNo = /(?:^|&)out_trade_no=([0-9a-f]{32})/.exec(inner)
      if (tradeNo) found.push({ kind: 'payment id', text: tradeNo[1] })
      const paymentCode = /^HLHP[0-9a-f]{32}$/.exec(inner)
      if (paymentCode) found.push({ kind: 'payment code', text: inner })
    } else if (typeof inner === 'object') {
      secretsIn(inner, found, depth + 1)
    }
  }
  return found
}

const json = (/** @type {string | null | undefined} */ text) => {
  try {
    return text ? JSON.parse(text) : undefined
  } catch {
    return undefined
  }
}

/**
 * Starts watching a browser context's traffic for secrets and collecting its console; `serverLine` is the
 * logger stream's write.
 * @param {import('playwright-core').BrowserContext} context
 */
export function watchSecrets(context) {
  /** @type {Map<string, string>} */
  const secrets = new Map()
  const serverLog = /** @type {string[]} */ ([])
  const consoleLog = /** @type {string[]} */ ([])
  const note = (/** @type {{ kind: string, text: string }[]} */ found) => {
    for (const { kind, text } of found) secrets.set(text, kind)
  }
  context.on('request', (request) => {
    const url = new URL(request.url())
    if (!url.pathname.startsWith('/api/') && !url.pathname.startsWith('/demo/')) return
    note(secretsIn(json(request.postData())))
    const bearer = /^Bearer\s+(\S+)$/.exec(request.headers().authorization ?? '')
    if (bearer) note([{ kind: 'token', text: bearer[1] }])
  })
  context.on('response', async (response) => {
    const url = new URL(response.url())
    if (!url.pathname.startsWith('/api/')) return
    try {
      note(secretsIn(json(await response.text())))
    } catch {
      // the page went away before the body arrived
    }
  })
  context.on('console', (message) => consoleLog.push(message.text()))
  return {
    /** The logger's stream: every line the server writes. */
    stream: { write: (/** @type {string} */ line) => { serverLog.push(line) } },
    /** A secret the journey knows of from elsewhere (a fixed SMS code, a demo password). */
    add(/** @type {string} */ kind, /** @type {string} */ text) {
      secrets.set(text, kind)
    },
    /** Where each secret turned up: "the token in the server log", …; empty when nowhere. */
    leaks() {
      const places = /** @type {[string, string[]][]} */ ([['the server log', serverLog], ['the browser console', consoleLog]])
      const found = new Set()
      for (const [text, kind] of secrets) {
        // A short code counts only as a whole number, not inside a longer one (a time, an id).
        const pattern = new RegExp(`(?<![0-9A-Za-z])${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9A-Za-z])`)
        for (const [place, lines] of places) if (lines.some((line) => pattern.test(line))) found.add(`the ${kind} in ${place}`)
      }
      return [...found]
    },
    get counts() {
      return { secrets: secrets.size, serverLines: serverLog.length, consoleLines: consoleLog.length }
    },
  }
}
