// A call is sent once the frame that answers what asked for it has been painted: a tap's pressed button or
// closing sheet, a page opened by a tap showing. Building and sending a request (fetch itself is several
// milliseconds on a slow phone) is then no part of the tap's response; a frame is nothing beside the
// request's own time on the network. The answers the served page carries (firstAnswers.ts) come before this.
import type { Transport } from '@/api/request'
import { afterNextPaint } from './startup'

export function callsAfterPaint(transport: Transport): Transport {
  return async (request) => {
    await afterNextPaint()
    return transport(request)
  }
}
