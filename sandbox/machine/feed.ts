// The camera feed of the simulated machines: an event stream per video room
// ("/sandbox-video/<liveRoomCode>") that first names the room's camera streams
// and then tells where the claw is whenever it moves. The app's video stand-in
// draws the machine from it. It is part of the sandbox proper, not of the test
// API: a person playing in a browser sees the claw move.
import type { RestApi } from '../http/rest-api'
import type { Hall } from './hall'

export const FEED_PREFIX = '/sandbox-video/'

export function streamsOf(liveRoomCode: string): { streamID: string }[] {
  // the side camera's stream id ends in "_2", as at the video cloud
  return [{ streamID: `${liveRoomCode}_1` }, { streamID: `${liveRoomCode}_2` }]
}

export function registerFeed(api: RestApi, hall: Hall): void {
  api.fastify.get(`${FEED_PREFIX}:room`, (req, reply) => {
    const code = (req.params as { room: string }).room
    const room = hall.roomOfVideo(code)
    if (!room) return reply.code(404).type('text/plain').send('no such video room')
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      // the web rooms draw the feed too, from the web-view origin
      'access-control-allow-origin': req.headers.origin ?? '*',
    })
    const write = (event: string, data: unknown) => {
      if (!res.writableEnded) res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`)
    }
    // no automatic reconnection storm when the sandbox restarts
    res.write('retry: 5000\n\n')
    let unwatch = () => {}
    const cancel = hall.whenVideoReady(code, () => {
      write('streams', { streams: streamsOf(code) })
      unwatch = room.watch((view) => write('claw', view))
    })
    req.raw.on('close', () => {
      cancel()
      unwatch()
    })
  })
}
