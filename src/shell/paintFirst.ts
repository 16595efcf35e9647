// A post is what a tap asks for (add to cart, pay, cancel): it is sent once the tap's answer (a pressed
// button, a closing sheet) has been painted, so that building and sending the request is not part of the
// tap's response on a slow phone. A frame is nothing beside the request's own time on the network.
import type { Transport } from '@/api/request'
import { afterNextPaint } from './startup'

export function postsAfterPaint(transport: Transport): Transport {
  return async (request) => {
    if (request.method === 'POST') await afterNextPaint()
    return transport(request)
  }
}
