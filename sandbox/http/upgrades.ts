// Every WebSocket the sandbox serves, on whatever path or port, comes through
// here and gets the same guards: the Host and Origin checks, a cap on message
// size, and an error listener, without which one malformed frame (bad UTF-8, a
// bad opcode, an unmasked frame, an oversized message) ends the whole process.
// So do the HTTP requests of a library that reads them itself (SockJS's XHR
// transports), which fastify's own checks and body limit never see.
import type { FastifyInstance } from 'fastify'
import { WebSocketServer, type WebSocket } from 'ws'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'

/** The largest message a socket takes; a larger one closes it (1009). */
export const MAX_PAYLOAD = 64 * 1024

/** A connection that passed the guards. */
export type SocketHandler = (ws: WebSocket, req: IncomingMessage) => void

/**
 * For a library that speaks WebSocket itself (SockJS's server): it gets the
 * Host and Origin checks and a socket with an error listener, and must cap
 * its own frames at MAX_PAYLOAD before it reads them.
 */
export type RawUpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void

/** A library's own HTTP handling; false when the request is none it serves (404). */
export type RawHttpHandler = (req: IncomingMessage, res: ServerResponse) => boolean

export interface UpgradeOptions {
  /** a server of the module's own (its own port); default the main server */
  server?: Server
  /** the handler takes the raw upgrade */
  raw?: boolean
}

interface Route {
  path: string
  /** "/x/*": every path under "/x/" */
  prefix: boolean
  handler: SocketHandler | RawUpgradeHandler
  raw: boolean
}

function refuse(socket: Duplex, status: string): void {
  if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  socket.destroy()
}

function answer(res: ServerResponse, status: number, text: string, close = false): void {
  if (res.headersSent) return void res.socket?.destroy()
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...(close ? { connection: 'close' } : {}) })
  // the rest of an oversized body is never read
  res.end(text, () => close && res.socket?.destroy())
}

/**
 * Ends a request whose body is over MAX_PAYLOAD, as soon as it says so or
 * has sent that much: the library behind gets at most one chunk more.
 * False when it was ended at once.
 */
function capBody(req: IncomingMessage, res: ServerResponse): boolean {
  if (Number(req.headers['content-length'] ?? 0) > MAX_PAYLOAD) {
    answer(res, 413, 'body too large', true)
    return false
  }
  let read = 0
  const count = (chunk: Buffer) => {
    read += chunk.length
    if (read <= MAX_PAYLOAD) return
    req.off('data', count)
    // no more data, no 'end': the library never takes the body
    req.pause()
    answer(res, 413, 'body too large', true)
  }
  req.on('data', count)
  // answered before its body ended: the rest would only be read to be thrown away
  res.once('finish', () => req.complete || req.socket.destroy())
  return true
}

export class Upgrades {
  private readonly routes = new Map<Server, Route[]>()
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD })

  /** `allowed` holds the Host and Origin checks. */
  constructor(
    private readonly main: Server,
    readonly allowed: (req: IncomingMessage) => boolean,
  ) {
    this.table(main)
  }

  add(path: string, handler: SocketHandler | RawUpgradeHandler, options: UpgradeOptions = {}): void {
    const routes = this.table(options.server ?? this.main)
    const prefix = path.endsWith('/*')
    const route: Route = { path: prefix ? path.slice(0, -1) : path, prefix, handler, raw: options.raw ?? false }
    if (routes.some((r) => r.path === route.path && r.prefix === route.prefix)) throw new Error(`upgrade path ${path} is taken`)
    routes.push(route)
  }

  /**
   * Hands the requests of `path` ("/x/*": every path under "/x/") on `app`
   * to a library before fastify reads their bodies: the Origin check of the
   * sockets, bodies of at most MAX_PAYLOAD. The server's reply headers are
   * on the raw reply already.
   */
  http(app: FastifyInstance, path: string, handler: RawHttpHandler): void {
    const urls = path.endsWith('/*') ? [path.slice(0, -2), path] : [path]
    for (const url of urls) {
      app.route({
        method: ['GET', 'POST', 'OPTIONS'],
        url,
        onRequest: (req, reply) => {
          reply.hijack()
          const res = reply.raw
          // a refused request's body is not read either
          const close = !req.raw.complete
          try {
            if (!this.allowed(req.raw)) return answer(res, 403, 'origin not allowed', close)
            if (capBody(req.raw, res) && !handler(req.raw, res)) answer(res, 404, 'not found', close)
          } catch (e) {
            console.error('sandbox: a request handler failed:', e)
            answer(res, 500, 'internal error', true)
          }
        },
        handler: () => undefined,
      })
    }
  }

  private table(server: Server): Route[] {
    let routes = this.routes.get(server)
    if (!routes) {
      const table: Route[] = []
      this.routes.set(server, (routes = table))
      server.on('upgrade', (req, socket, head) => this.upgrade(table, req, socket, head))
    }
    return routes
  }

  private upgrade(routes: Route[], req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // a reset or a broken handshake must end this socket, not the process
    socket.on('error', () => socket.destroy())
    const path = (req.url ?? '').split('?')[0]
    const route = routes.find((r) => (r.prefix ? path.startsWith(r.path) : path === r.path))
    if (!route) return refuse(socket, '404 Not Found')
    if (!this.allowed(req)) return refuse(socket, '403 Forbidden')
    if (route.raw) return this.run(socket, () => (route.handler as RawUpgradeHandler)(req, socket, head))
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => ws.terminate())
      this.run(socket, () => (route.handler as SocketHandler)(ws, req))
    })
  }

  private run(socket: Duplex, fn: () => void): void {
    try {
      fn()
    } catch (e) {
      console.error('sandbox: a socket handler failed:', e)
      socket.destroy()
    }
  }

  /** Cuts every connection made here (raw ones belong to their library). */
  close(): void {
    for (const ws of this.wss.clients) ws.terminate()
    this.wss.close()
  }
}
