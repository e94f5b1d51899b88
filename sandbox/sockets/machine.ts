// The claw machines on the main server: the native room's WebSocket path,
// the camera feed, and their test controls.
import type { WebSocket } from 'ws'
import type { IncomingMessage } from 'node:http'
import type { RestApi } from '../http/rest-api'
import { registerMachineControl } from '../machine/control'
import { registerFeed } from '../machine/feed'
import { Hall, hallSettings, type Peer } from '../machine/hall'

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
  const hall = new Hall(api.state, hallSettings(), api.testApi)
  halls.set(api.state, hall)
  api.upgrade(SOCKET_PATH, (ws, req) => hall.accept(wsPeer(ws), originOf(req)))
  registerFeed(api, hall)
  registerMachineControl(api, hall)
  api.state.onReset(() => hall.reset())
  api.onClose(() => hall.close())
}
