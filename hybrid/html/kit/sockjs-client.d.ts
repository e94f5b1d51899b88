// The part of the SockJS client that the local web pages use.
declare module 'sockjs-client' {
  interface SockJSOptions {
    transports?: string[]
    timeout?: number
    /** the path segment before the session id */
    server?: string
    sessionId?: number | (() => string)
  }
  class SockJS {
    constructor(url: string, reserved?: null, options?: SockJSOptions)
    readonly readyState: number
    send(data: string): void
    close(code?: number, reason?: string): void
    onopen: ((e: unknown) => void) | null
    onmessage: ((e: { data: unknown }) => void) | null
    onclose: ((e: { code?: number; reason?: string }) => void) | null
    onerror: ((e: unknown) => void) | null
  }
  export default SockJS
}
