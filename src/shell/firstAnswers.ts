// The served index.html carries the answers of the home page's first public calls (server/areas/catalogue/
// firstVisit.js), so that a first visit does not wait a round trip for them. This transport answers each of
// those calls once from the page, the first time it is made, and sends every other call (and every later
// one) on to the network. The answers are read once at boot and forgotten after a while: later calls always
// ask the server.
import type { Transport } from '@/api/request'
import { yieldToMain } from './startup'

/** How long after boot the page's answers may stand in for the server's. */
export const FIRST_ANSWERS_FOR_MS = 30_000

/** The answers in the page, by the address they answer (the API's base address and path, and the query). */
export function readFirstAnswers(doc: Document, apiBase: string): Map<string, string> {
  const found = new Map<string, string>()
  const el = doc.getElementById('first-answers')
  if (!el) return found
  el.remove()
  try {
    const answers = JSON.parse(el.textContent ?? '') as unknown
    if (typeof answers !== 'object' || answers === null) return found
    for (const [url, answer] of Object.entries(answers)) {
      if (url.startsWith('/api/')) found.set(apiBase + url, JSON.stringify(answer))
    }
  } catch {
    // not readable: every call goes to the server
  }
  return found
}

export function withFirstAnswers(transport: Transport, answers: Map<string, string>, now: () => number = Date.now): Transport {
  const until = now() + FIRST_ANSWERS_FOR_MS
  return async (request) => {
    const text = request.method === 'GET' ? answers.get(request.url) : undefined
    if (text === undefined) return transport(request)
    answers.delete(request.url)
    if (now() > until) return transport(request)
    // Each answer in a task of its own, as one from the network would come: the page's first render and the
    // render of each answer are short tasks instead of one long one on a slow phone.
    await yieldToMain()
    return { status: 200, text }
  }
}
