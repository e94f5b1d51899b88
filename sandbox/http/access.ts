// Who may talk to the sandbox. It listens on loopback, and any web page open in
// the same browser can reach loopback: through a name of its own that resolves
// there (DNS rebinding) unless the Host header is checked, and through
// WebSockets, which no same-origin rule holds back, unless the Origin is.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { IncomingHttpHeaders } from 'node:http'
import { isIP } from 'node:net'

export interface AccessOptions {
  /** further host names the sandbox answers to (setting SANDBOX_HOSTS) */
  hosts?: string[]
  /** the address it listens on; a name counts as one of its host names */
  listenHost?: string
  /** origins of the app or its web views served elsewhere (VITE_APP_ORIGIN, VITE_WEBVIEW_ORIGIN) */
  origins?: string[]
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/** Host names of the origin settings the app was built with. */
function originSettings(env: NodeJS.ProcessEnv): string[] {
  return ['VITE_SERVER_ORIGIN', 'VITE_WEBVIEW_ORIGIN', 'VITE_APP_ORIGIN', 'VITE_OBJECT_STORAGE_ORIGIN']
    .map((name) => env[name] ?? '')
    .filter((v) => v !== '')
}

/** "Example.test:8080" → "example.test"; undefined when it is no host at all. */
export function hostName(host: string | undefined): string | undefined {
  if (!host) return undefined
  try {
    const url = new URL(`http://${host}`)
    if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) return undefined
    return url.hostname.replace(/\.$/, '')
  } catch {
    return undefined
  }
}

function originOf(text: string): URL | undefined {
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined
  } catch {
    return undefined
  }
}

const portOf = (url: URL) => Number(url.port || (url.protocol === 'https:' ? 443 : 80))

export class Access {
  private readonly names = new Set<string>()
  private readonly origins = new Set<string>()

  constructor(options: AccessOptions = {}, env: NodeJS.ProcessEnv = process.env) {
    const origins = [...(options.origins ?? []), ...originSettings(env)]
    for (const o of origins) {
      const url = originOf(o)
      if (!url) continue
      this.origins.add(url.origin)
      this.names.add(url.hostname)
    }
    const hosts = [...(options.hosts ?? []), ...(env.SANDBOX_HOSTS ?? '').split(',')]
    if (options.listenHost && !isIP(options.listenHost)) hosts.push(options.listenHost)
    for (const h of hosts) {
      const name = hostName(h.trim())
      if (name) this.names.add(name)
    }
  }

  /**
   * A Host header the sandbox answers: an address (a rebinding page has a
   * name, never an address), a name under "localhost", or a configured name.
   */
  hostAllowed(host: string | undefined): boolean {
    const name = hostName(host)
    if (!name) return false
    if (isIP(name.replace(/^\[|\]$/g, ''))) return true
    return name === 'localhost' || name.endsWith('.localhost') || this.names.has(name)
  }

  /**
   * An origin of the app (or of its web views) calling the host it was
   * served from: a configured origin, or one of `ports` on the request's own
   * host name or on loopback.
   */
  ownOrigin(origin: string, headers: IncomingHttpHeaders, ports: readonly number[]): boolean {
    const url = originOf(origin)
    if (!url) return false
    if (this.origins.has(url.origin)) return true
    if (!ports.includes(portOf(url))) return false
    const name = url.hostname
    return name === hostName(headers.host) || LOOPBACK.has(name) || this.names.has(name)
  }
}

export interface Framing {
  /** the `frame-ancestors` sources of a reply; "'none'" also sends X-Frame-Options DENY */
  frameAncestors(req: FastifyRequest): string
}

/**
 * The checks and headers every reply of a server gets: routes added later
 * get them too, and so do replies a library writes itself (the headers go on
 * the raw reply before any route runs). A request to a foreign host name is
 * refused before routing.
 */
export function guardServer(app: FastifyInstance, access: Access, framing: Framing): void {
  app.addHook('onRequest', async (req, reply) => {
    const ancestors = framing.frameAncestors(req)
    const res = reply.raw
    res.setHeader('x-content-type-options', 'nosniff')
    res.setHeader('referrer-policy', 'no-referrer')
    res.setHeader('content-security-policy', `frame-ancestors ${ancestors}`)
    if (ancestors === "'none'") res.setHeader('x-frame-options', 'DENY')
    if (!access.hostAllowed(req.headers.host)) {
      return reply.code(403).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('host not allowed')
    }
  })
}
