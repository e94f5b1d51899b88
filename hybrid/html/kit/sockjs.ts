import SockJS from 'sockjs-client'
import { webSocketLikeTransport, type Transport } from '@/protocol/transport'

// SockJS over its WebSocket and XHR transports only: the iframe transports
// would load the client's script from another site.
const TRANSPORTS = ['websocket', 'xhr-streaming', 'xhr-polling']

/**
 * The WebSocket transport needs no session id, so the first attempt (the
 * WebSocket one) takes a fixed address, "<url>/web/room/websocket", which the
 * server can serve on one path; a fallback gets a random id of its own.
 */
function sessionIds(): () => string {
  let first = true
  return () => {
    if (first) {
      first = false
      return 'room'
    }
    return Math.random().toString(36).slice(2, 10).padEnd(8, '0')
  }
}

/** A SockJS connection to `url` (http or https), as the machine channel's transport. */
export function sockjsTransport(url: string): Transport {
  return webSocketLikeTransport(new SockJS(url, null, { transports: TRANSPORTS, server: 'web', sessionId: sessionIds() }))
}
