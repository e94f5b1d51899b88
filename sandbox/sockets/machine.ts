// The claw machines on the main server: the native room's WebSocket path,
// the camera feed, and their test controls.
import { WebSocketServer, type WebSocket } from 'ws'
import type { IncomingMessage } from 'node:http'
import type { RestApi } from '../rest-api'
import { registerMachineControl } from '../machine/control'
import { registerFeed } from '../machine/feed'
import { Hall, type Peer } from '../machine/hall'

export const SOCKET_PATH = '/netty/socket-wawaji'

/** The hall of each sandbox, for the SockJS path and tests. */
export const halls = new WeakMap<object, Hall>()

function wsPeer(ws: WebSocket): Peer {
  return {
    get open() {
      return ws.readyState === ws.OPEN
    },
    send: (text) => ws.send(text),
    close: () => ws.close(1000, 'closed by server'),
    drop: () => ws.terminate(),
    onMessage: (fn) => ws.on('message', (data, isBinary) => fn(isBinary ? '' : data.toString())),
    onClose: (fn) => ws.on('close', fn),
  }
}

const originOf = (req: IncomingMessage) => (req.headers.host ? `http://${req.headers.host}` : '')

export default function register(api: RestApi): void {
  const hall = new Hall(api.state)
  halls.set(api.state, hall)
  const wss = new WebSocketServer({ noServer: true })
  api.upgrade(SOCKET_PATH, (req, socket, head) => {
    wss.handleUpgrade(req, socket, head, (ws) => hall.accept(wsPeer(ws), originOf(req)))
  })
  registerFeed(api, hall)
  registerMachineControl(api, hall)
  api.state.onReset(() => hall.reset())
  api.onClose(() => {
    hall.close()
    for (const ws of wss.clients) ws.terminate()
    wss.close()
  })
}
