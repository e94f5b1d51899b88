import SockJS from 'sockjs-client'
import { webSocketLikeTransport, type Transport } from '@/protocol/transport'

// SockJS over its WebSocket and XHR transports only: the iframe transports
// would load the client's script from another site.
const TRANSPORTS = ['websocket', 'xhr-streaming', 'xhr-polling']

/** A SockJS connection to `url` (http or https), as the machine channel's transport. */
export function sockjsTransport(url: string): Transport {
  return webSocketLikeTransport(new SockJS(url, null, { transports: TRANSPORTS }))
}
