// The web rooms' machine channel: SockJS on "/netty/tcp-wawaji", speaking to
// the same simulated machines as the native room's WebSocket, so a game is
// one game whichever room plays it. Served over SockJS's HTTP transports as
// plain routes of the main server: its WebSocket transport would need upgrade
// paths that change with every session.
import sockjs, { type Connection } from 'sockjs'
import type { RestApi } from '../rest-api'
import type { Peer } from '../machine/hall'
import { halls } from './machine'

export const SOCKJS_PATH = '/netty/tcp-wawaji'

const OPEN = 1

function sockjsPeer(conn: Connection): Peer {
  return {
    get open() {
      return conn.readyState === OPEN
    },
    send: (text) => void conn.write(text),
    close: () => void conn.close(1000, 'closed by server'),
    // the client hears an abnormal close, as after a network failure
    drop: () => void conn.close(1006, 'connection dropped'),
    onMessage: (fn) => void conn.on('data', (text) => fn(typeof text === 'string' ? text : '')),
    onClose: (fn) => void conn.on('close', fn),
  }
}

export default function register(api: RestApi): void {
  const hall = halls.get(api.state)
  if (!hall) throw new Error('the SockJS service needs the machine hall (sockets/machine.ts)')
  const open = new Set<Connection>()
  const service = sockjs.createServer({
    prefix: SOCKJS_PATH,
    websocket: false,
    // the iframe transports would load the client from elsewhere; none is offered
    sockjs_url: '/hybrid/html/kit/none.js',
    log: () => {},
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
  // before fastify reads a body: SockJS reads its own
  for (const url of [SOCKJS_PATH, `${SOCKJS_PATH}/*`]) {
    api.fastify.route({
      method: ['GET', 'POST', 'OPTIONS'],
      url,
      onRequest: (req, reply) => {
        reply.hijack()
        if (!handle(req.raw, reply.raw)) reply.raw.writeHead(404).end()
      },
      handler: () => undefined,
    })
  }
  api.control('sockjs', () => ({ sessions: open.size }))
  api.onClose(() => {
    for (const conn of [...open]) conn.close(1001, 'sandbox closing')
    open.clear()
  })
}
