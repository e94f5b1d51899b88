// The sandbox: one Node process standing in for the operator's servers and
// serving the built app. The main port serves the app, REST "/qv-api/…", the
// test control API and WebSocket paths; the port above it is the web-view
// origin, serving the built local web pages (`<dist>/hybrid/html/…`) alone,
// so those pages cannot read the app's storage.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { createServer, type Server } from 'node:http'
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { defaults } from '../src/settings'
import { Access, guardServer, hostName } from './http/access'
import type { Bounds } from './model/bounds'
import { registerControl } from './http/control'
import { ErrCode, refuse } from './http/envelope'
import { parseForm } from './http/fields'
import { FaultBook } from './http/faults'
import { RequestLog } from './http/request-log'
import { BODY_LIMIT, createRestApi, multipartLimits, runOperation, type Hub, type RestApi } from './http/rest-api'
import { SandboxState } from './model/state'
import { Upgrades } from './http/upgrades'
import { registerCommunity } from './community/server'

const here = dirname(fileURLToPath(import.meta.url))
export const projectRoot = resolve(here, '..')

export interface SandboxOptions {
  /** main port; 0 picks a free one (with a free port above it for the web view). Default 8080 */
  port?: number
  /** web-view port; default port + 1, the origin the app derives when its setting is empty */
  webPort?: number
  /** default 127.0.0.1 */
  host?: string
  /** turns on "/__sandbox/…" */
  testApi?: boolean
  /** the built app; default <project>/dist */
  distDir?: string
  /** a test-only build served under "/__fixture/" on both ports (test API only) */
  fixtureDir?: string
  /** the API key requests must carry; default VITE_API_KEY or the development key */
  apiKey?: string
  /** a new member's coins; default setting SANDBOX_START_COINS or 100 */
  startCoins?: number
  /** further origins allowed to call REST across origins (VITE_WEBVIEW_ORIGIN) */
  corsOrigins?: string[]
  /** further host names to answer to; default setting SANDBOX_HOSTS (comma-separated) */
  hosts?: string[]
  /** where the SMS stand-in prints; default the console */
  print?: (line: string) => void
  /** module folders to load; default rest/ and sockets/ beside this file */
  moduleDirs?: string[]
  /** further modules, registered after the folders' (tests) */
  modules?: SandboxModule[]
  /** the community server's port; default port + 2, the address the app derives when its setting is empty */
  communityPort?: number
  /** connection limits of each port; default CONNECTION_LIMITS */
  limits?: Partial<ConnectionLimits>
  /** how much the stores hold at most (tests pass small ones); default `defaultBounds` */
  bounds?: Partial<Bounds>
}

export interface ConnectionLimits {
  /** open connections of one port; a further one is closed at once */
  connections: number
  /** to send a request's headers */
  headersMs: number
  /** to send a whole request, body included; a reply may stay open longer (streams, long polls, sockets) */
  requestMs: number
  /** an idle kept-alive connection is closed after */
  keepAliveMs: number
}

/**
 * Three ports of 256 stay within a 1024-descriptor limit. A slow request
 * holds a connection for seconds at most; a game's WebSocket, the camera
 * feed and SockJS's held XHR replies have sent their whole request at once.
 */
export const CONNECTION_LIMITS: ConnectionLimits = { connections: 256, headersMs: 10_000, requestMs: 30_000, keepAliveMs: 5_000 }

export interface Sandbox {
  /** "http://127.0.0.1:8080" */
  url: string
  /** the web-view origin, "http://127.0.0.1:8081" */
  webUrl: string
  port: number
  webPort: number
  state: SandboxState
  faults: FaultBook
  log: RequestLog
  api: RestApi
  /** the main HTTP server (its sockets register through `api.upgrade`) */
  httpServer: Server
  close(): Promise<void>
  /** the community server's stand-in, "http://127.0.0.1:8082" */
  communityUrl: string
  communityPort: number
}

/** A sandbox module: `export default function register(api: RestApi) { … }` */
export type SandboxModule = (api: RestApi) => void | Promise<void>

export { BODY_LIMIT } from './http/rest-api'

const API_PREFIXES = ['/qv-api/', '/__sandbox/']
const isApiPath = (url: string) => API_PREFIXES.some((p) => url.startsWith(p))

function queryParser(text: string) {
  return parseForm(text)
}

function newApp(limits: ConnectionLimits): { app: FastifyInstance; server: Server } {
  let server: Server | undefined
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // uploads are multipart, read (within their own limits) only by an upload operation
    bodyLimit: BODY_LIMIT,
    routerOptions: { querystringParser: queryParser, ignoreTrailingSlash: true },
    serverFactory: (handler) => {
      server = createServer(
        {
          headersTimeout: Math.min(limits.headersMs, limits.requestMs),
          requestTimeout: limits.requestMs,
          keepAliveTimeout: limits.keepAliveMs,
          // how often the two time-outs are checked
          connectionsCheckingInterval: Math.min(1000, Math.max(25, limits.headersMs / 4)),
        },
        handler,
      )
      server.maxConnections = limits.connections
      return server
    },
  })
  return { app, server: server! }
}

/** Any body the app may send is read as text, so an odd content type is no failure. */
function acceptAnyBody(app: FastifyInstance): void {
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))
  // a POST that names JSON and sends no body (the coupon list) is a request without fields
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch (e) {
      done(Object.assign(new Error(`bad JSON: ${(e as Error).message}`), { statusCode: 400 }), undefined)
    }
  })
}

function cacheHeaders(reply: FastifyReply, sentPath: string): void {
  // a precompressed sibling is cached as the file it stands for
  const path = sentPath.replace(/\.(?:br|gz)$/, '')
  // index.html names the hashed chunks of the current build: never keep it
  if (path.endsWith('.html')) reply.header('cache-control', 'no-cache')
  else if (path.includes('/assets/')) reply.header('cache-control', 'public, max-age=31536000, immutable')
  else reply.header('cache-control', 'public, max-age=300')
}

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Clawbery sandbox</title>
<p>The app is not built yet. Run <code>npm start</code> (it builds first) or <code>npm run build</code>.</p>`

function staticSite(app: FastifyInstance, root: string, prefix: string, allowed: (path: string) => boolean, decorate: boolean) {
  return app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: decorate,
    cacheControl: false,
    // the build writes name.br and name.gz beside its text files (scripts/precompress.ts)
    preCompressed: true,
    setHeaders: cacheHeaders as never,
    allowedPath: (pathName: string) => allowed(pathName),
  })
}

function isFile(path: string): boolean {
  return /\.[a-z0-9]+$/i.test(path.split('?')[0])
}

function webViewCors(access: Access, webPort: () => number) {
  return (req: FastifyRequest, cb: (err: Error | null, options: { origin: string | false; methods: string[] }) => void) => {
    const origin = req.headers.origin
    const allowed = !!origin && access.ownOrigin(origin, req.headers, [webPort()])
    cb(null, { origin: allowed ? origin : false, methods: ['GET', 'POST'] })
  }
}

/** The app's origin as a web view on this host sees it: the same host name, the main port. */
function appOrigins(req: FastifyRequest, port: number, configured: string | undefined): string {
  const name = hostName(req.headers.host) ?? '127.0.0.1'
  const own = `${req.protocol}://${name}:${port}`
  let other = ''
  try {
    other = configured ? new URL(configured).origin : ''
  } catch {
    other = ''
  }
  return other && other !== 'null' && other !== own ? `${own} ${other}` : own
}

async function loadModules(dirs: string[], api: RestApi): Promise<void> {
  for (const dir of dirs) {
    if (!existsSync(dir)) continue
    const files = readdirSync(dir)
      .filter((f) => /\.(ts|js|mjs)$/.test(f) && !/\.(test|d)\.ts$/.test(f))
      .sort()
    for (const file of files) {
      const path = join(dir, file)
      let mod: { default?: unknown }
      try {
        mod = (await import(pathToFileURL(path).href)) as { default?: unknown }
      } catch (e) {
        throw new Error(`sandbox module ${path} failed to load: ${(e as Error).message}`, { cause: e })
      }
      if (typeof mod.default !== 'function') throw new Error(`sandbox module ${path} has no default register(api) function`)
      await (mod.default as SandboxModule)(api)
    }
  }
}

function listenOn(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const onError = (e: Error) => {
      server.off('listening', onListening)
      reject(e)
    }
    const onListening = () => {
      server.off('error', onError)
      const addr = server.address()
      resolvePort(typeof addr === 'object' && addr ? addr.port : port)
    }
    server.once('error', onError)
    server.once('listening', onListening)
    server.listen(port, host)
  })
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    if (!server.listening) return done()
    server.close(() => done())
    server.closeAllConnections()
  })
}

/**
 * Main port, web port and community port; with port 0, three neighbouring free
 * ports, so that web port = port + 1 and community port = port + 2.
 */
async function listenServers(
  main: Server,
  web: Server,
  host: string,
  port: number,
  webPort: number | undefined,
  community: Server,
  communityPort: number | undefined,
) {
  if (port !== 0 || webPort !== undefined) {
    const p = await listenOn(main, port, host)
    const w = await listenOn(web, webPort ?? p + 1, host)
    return { port: p, webPort: w, communityPort: await listenOn(community, communityPort ?? p + 2, host) }
  }
  for (let attempt = 0; ; attempt++) {
    const p = await listenOn(main, 0, host)
    try {
      const w = await listenOn(web, p + 1, host)
      try {
        return { port: p, webPort: w, communityPort: await listenOn(community, communityPort ?? p + 2, host) }
      } catch (e) {
        await closeServer(web)
        throw e
      }
    } catch (e) {
      await closeServer(main)
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 30) throw e
    }
  }
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1'
  const distDir = resolve(options.distDir ?? join(projectRoot, 'dist'))
  const testApi = options.testApi ?? false
  const state = new SandboxState({ startCoins: options.startCoins, print: options.print, bounds: options.bounds })
  const faults = new FaultBook()
  // only tests read it
  const log = new RequestLog(testApi)
  const corsOrigins = options.corsOrigins ?? (process.env.VITE_WEBVIEW_ORIGIN ? [process.env.VITE_WEBVIEW_ORIGIN] : [])
  const access = new Access({ hosts: options.hosts, listenHost: host, origins: corsOrigins })
  const limits = { ...CONNECTION_LIMITS, ...options.limits }
  let port = 0
  let webPort = 0
  const { app, server } = newApp(limits)
  const upgrades = new Upgrades(server, (req) => {
    const origin = req.headers.origin
    // a page always sends its origin; a client without one (a phone's native socket) is no page
    return access.hostAllowed(req.headers.host) && (origin === undefined || access.ownOrigin(origin, req.headers, [port, webPort]))
  })
  const hub: Hub = {
    state,
    faults,
    log,
    apiKey: options.apiKey ?? (process.env.VITE_API_KEY || defaults.apiKey),
    testApi,
    upgrades,
    closers: [],
    ownOrigin: (origin, headers) => access.ownOrigin(origin, headers, [port, webPort]),
  }

  // the app is framed by nobody; the payment stand-ins' pages by the app, as the providers' pages are
  guardServer(app, access, { frameAncestors: (req) => (req.url.startsWith('/sandbox-pay/') ? "'self'" : "'none'") })
  await app.register(formbody, { parser: parseForm })
  await app.register(multipart, { limits: multipartLimits(0), throwFileSizeLimit: true })
  await app.register(cors, { delegator: webViewCors(access, () => webPort) })
  acceptAnyBody(app)

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (req.url.startsWith('/qv-api/') || (req.method === 'POST' && !req.url.startsWith('/__sandbox/'))) {
      return reply.code(200).send(refuse(ErrCode.badRequest, `bad request: ${err.message}`).toJSON())
    }
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    // the query may hold a login token: the log names the path alone
    if (status >= 500) console.error(`sandbox: ${req.method} ${req.url.split('?')[0]} failed:`, err)
    return reply.code(status).send({ error: err.message })
  })

  const built = existsSync(join(distDir, 'index.html'))
  if (built) {
    // the local web pages belong to the web-view origin only; their other files
    // (the room host's music) are the app's too
    await staticSite(app, distDir, '/', (p) => !(p.startsWith('/hybrid/') && p.endsWith('.html')) && !isApiPath(p), true)
  }
  const fixtureDir = testApi && options.fixtureDir ? resolve(options.fixtureDir) : undefined
  if (fixtureDir) await staticSite(app, fixtureDir, '/__fixture/', () => true, !built)

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/__sandbox/')) return reply.code(404).send({ error: `no control route ${path}` })
    // the REST server's base answers every other POST (the app's version check posts to it)
    if (path.startsWith('/qv-api/') || req.method === 'POST') return runOperation(hub, req, reply)
    if ((req.method === 'GET' || req.method === 'HEAD') && !isFile(path)) {
      reply.header('cache-control', 'no-cache')
      if (fixtureDir && path.startsWith('/__fixture')) return reply.sendFile('index.html', fixtureDir)
      if (built) return reply.sendFile('index.html', distDir)
      return reply.type('text/html; charset=utf-8').send(NOT_BUILT)
    }
    return reply.code(404).type('text/plain').send('not found')
  })

  const api = createRestApi(app, hub)
  registerControl(api, faults, log)
  await loadModules(options.moduleDirs ?? [join(here, 'rest'), join(here, 'sockets')], api)
  for (const register of options.modules ?? []) await register(api)

  // The web-view origin: local web pages, their assets and the shared pictures.
  const { app: webApp, server: webServer } = newApp(limits)
  // the local web pages are framed by the app alone
  guardServer(webApp, access, { frameAncestors: (req) => appOrigins(req, port, process.env.VITE_APP_ORIGIN) })
  if (existsSync(distDir)) {
    await staticSite(webApp, distDir, '/', (p) => /^\/(hybrid|assets|static)\//.test(p), true)
  }
  if (fixtureDir) await staticSite(webApp, fixtureDir, '/__fixture/', () => true, !existsSync(distDir))
  webApp.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain').send('not found'))

  // The community server: a separate server, as the real one is; the app calls it across origins.
  let mainPort = 0
  let communityUrl = ''
  const { app: communityApp, server: communityServer } = newApp(limits)
  guardServer(communityApp, access, { frameAncestors: () => "'none'" })
  // the app calls it from its own origin, the main port
  await communityApp.register(cors, { delegator: webViewCors(access, () => mainPort) })
  await registerCommunity(communityApp, {
    api,
    faults,
    log,
    origins: { main: () => mainUrl, community: () => communityUrl },
  })

  await app.ready()
  await webApp.ready()
  await communityApp.ready()
  const ports = await listenServers(server, webServer, host, options.port ?? 8080, options.webPort, communityServer, options.communityPort)
  port = ports.port
  webPort = ports.webPort
  mainPort = ports.port
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  const mainUrl = `http://${shown}:${ports.port}`
  communityUrl = `http://${shown}:${ports.communityPort}`

  let closing: Promise<void> | undefined
  return {
    url: `http://${shown}:${ports.port}`,
    webUrl: `http://${shown}:${ports.webPort}`,
    port: ports.port,
    webPort: ports.webPort,
    state,
    faults,
    log,
    api,
    httpServer: server,
    close() {
      closing ??= (async () => {
        for (const fn of hub.closers) await fn()
        upgrades.close()
        await Promise.all([app.close(), webApp.close(), communityApp.close()])
        await Promise.all([closeServer(server), closeServer(webServer), closeServer(communityServer)])
      })()
      return closing
    },
    communityUrl,
    communityPort: ports.communityPort,
  }
}
