// The few parts of the SockJS server that the sandbox uses.
declare module 'sockjs' {
  import type { EventEmitter } from 'node:events'
  import type { IncomingMessage, ServerResponse } from 'node:http'
  import type { Duplex } from 'node:stream'

  export interface Connection extends EventEmitter {
    readonly id: string
    /** 0 connecting, 1 open, 2 closing, 3 closed */
    readonly readyState: number
    /** a few request headers of the session's first request (host, user-agent, …) */
    readonly headers?: Record<string, string>
    write(text: string): boolean
    close(code?: number, reason?: string): boolean
    end(): void
    on(event: 'data', fn: (text: string) => void): this
    on(event: 'close', fn: () => void): this
  }

  export interface ServerOptions {
    prefix?: string
    websocket?: boolean
    sockjs_url?: string
    heartbeat_delay?: number
    disconnect_delay?: number
    /** handed to its WebSocket server; `maxLength` caps a frame, from its header on */
    faye_server_options?: { maxLength?: number }
    log?: (severity: string, line: string) => void
  }

  export interface Server extends EventEmitter {
    on(event: 'connection', fn: (conn: Connection) => void): this
    /** (req, res) or, for an upgrade, (req, socket, head) → true when it was one of SockJS's */
    middleware(): (req: IncomingMessage, res: ServerResponse | Duplex, head?: Buffer) => boolean
  }

  export function createServer(options?: ServerOptions): Server
}
