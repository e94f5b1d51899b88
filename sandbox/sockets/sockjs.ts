// The web rooms' machine channel: SockJS on "/netty/tcp-wawaji", speaking to
// the same simulated machines as the native room's WebSocket, so a game is
// one game whichever room plays it. Only the transports the rooms' client
// uses are served: its WebSocket, which needs no session id and comes on the
// one path the rooms use for it (`SOCKJS_WS_PATH`), and the XHR ones.
import sockjs, { type Connection } from 'sockjs'
import type { IncomingMessage } from 'node:http'
import type { RestApi } from '../http/rest-api'
import type { Peer } from '../machine/hall'
import { halls } from './machine'
import { MAX_PAYLOAD } from '../http/upgrades'

export const SOCKJS_PATH = '/netty/tcp-wawaji'
/** where the web rooms' SockJS client opens its WebSocket (see hybrid/html/kit/sockjs.ts) */
export const SOCKJS_WS_PATH = `${SOCKJS_PATH}/web/room/websocket`

const OPEN = 1

/**
 * The requests of the client's transports (hybrid/html/kit/sockjs.ts): none
 * of the others, which write messages into HTML (htmlfile), run them as a
 * script (jsonp) or load a page of their own (iframe).
 */
const SERVED = new RegExp(`^${SOCKJS_PATH}(?:/info|/[\\w-]+/[\\w-]+/(?:xhr|xhr_send|xhr_streaming))/?$`)
const served = (req: IncomingMessage) => SERVED.test((req.url ?? '').split('?')[0])

function sockjsPeer(conn: Connection): Peer {
  return {
    get open() {
      return conn.readyState === OPEN
    },
    send: (text) => void conn.write(text),
    close: () => void conn.close(1000, 'closed by server'),
    // the client hears an abnormal close, as after a network failure
    drop: () => void conn.close(1006, 'connection dropped'),
    onMessage: (fn) =>
      void conn.on('data', (text) => {
        // the library takes whole messages of any size: the same cap as every other socket
        if (typeof text === 'string' && text.length > MAX_PAYLOAD) return void conn.close(1009, 'message too big')
        fn(typeof text === 'string' ? text : '')
      }),
    onClose: (fn) => void conn.on('close', fn),
  }
}

export default function register(api: RestApi): void {
  const hall = halls.get(api.state)
  if (!hall) throw new Error('the SockJS service needs the machine hall (sockets/machine.ts)')
  const open = new Set<Connection>()
  const service = sockjs.createServer({
    prefix: SOCKJS_PATH,
    // the iframe page is never served; were it, it would load no client from elsewhere
    sockjs_url: '/hybrid/html/kit/none.js',
    log: () => {},
    // its WebSocket parser refuses a frame over the cap from its header on
    faye_server_options: { maxLength: MAX_PAYLOAD },
    // a session whose page went away (no close handshake over HTTP) is over this soon
    disconnect_delay: 1000,
  })
  const handle = service.middleware()
  service.on('connection', (conn) => {
    if (!conn) return
    open.add(conn)
    conn.on('close', () => open.delete(conn))
    const host = conn.headers?.host
    hall.accept(sockjsPeer(conn), host ? `http://${host}` : '')
  })
  api.rawRoute(`${SOCKJS_PATH}/*`, (req, res) => served(req) && handle(req, res))
  api.upgrade(
    SOCKJS_WS_PATH,
    (req, socket, head) => {
      if (!handle(req, socket, head)) socket.destroy()
    },
    { raw: true },
  )
  api.control('sockjs', () => ({ sessions: open.size }))
  api.onClose(() => {
    for (const conn of [...open]) conn.close(1001, 'sandbox closing')
    open.clear()
  })
}
