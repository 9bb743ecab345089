// Loopback page server: answers only the files of the page build, listed at start and again
// only after the build was replaced.
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
}

export interface PageServer {
  /** "http://127.0.0.1:<port>" */
  origin: string
  /** the editor page's address */
  url: string
  close(): Promise<void>
}

/** Every regular file under `root`, as URL paths ("/assets/index.js"); links are not followed. */
export function listBuiltFiles(root: string): Map<string, string> {
  const files = new Map<string, string>()
  const walk = (dir: string, prefix: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name)
      const urlPath = `${prefix}/${entry.name}`
      if (entry.isDirectory()) walk(full, urlPath)
      else if (entry.isFile()) files.set(urlPath, full)
    }
  }
  walk(root, '')
  return files
}

/** The built file a request path names, or undefined; nothing outside the list is reachable. */
export function resolveRequestPath(files: Map<string, string>, rawUrl: string): string | undefined {
  let pathname: string
  try {
    pathname = decodeURIComponent(new URL(rawUrl, 'http://127.0.0.1').pathname)
  } catch {
    return undefined
  }
  if (pathname.includes('\0') || pathname.includes('\\')) return undefined
  if (pathname.endsWith('/')) pathname += 'index.html'
  return files.get(pathname)
}

export interface PageServerTimeouts {
  /** the whole header block must arrive within this */
  headersMs: number
  /** the whole request must arrive within this */
  requestMs: number
  /** how often stalled connections are looked for */
  checkEveryMs: number
  /**
   * a connection on which nothing arrives or leaves for this long is closed: the request
   * timeouts only start with a request's first byte, so a silent socket would stay forever
   */
  idleMs?: number
}

// a page load is a handful of small local requests; a client this slow is not our window
const DEFAULT_TIMEOUTS: PageServerTimeouts = { headersMs: 10_000, requestMs: 20_000, checkEveryMs: 1_000, idleMs: 5_000 }
/** Far more than the two windows ever open at once; a flood beyond it is turned away, not held. */
export const MAX_CONNECTIONS = 128

function buildStamp(root: string): number {
  try {
    return fs.statSync(path.join(root, 'index.html')).mtimeMs
  } catch {
    return Number.NaN
  }
}

export async function startPageServer(
  root: string,
  log: Pick<Console, 'warn'> = console,
  timeouts: PageServerTimeouts = DEFAULT_TIMEOUTS,
): Promise<PageServer> {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`the editor page is not built (${path.join(root, 'index.html')} missing): run npm run build`)
  }
  let files = listBuiltFiles(root)
  let listedStamp = buildStamp(root)
  // a build rewrites its index.html; only then is the folder worth walking again
  const relistAfterRebuild = () => {
    const stamp = buildStamp(root)
    if (stamp === listedStamp || Number.isNaN(stamp)) return
    try {
      files = listBuiltFiles(root)
      listedStamp = stamp
    } catch {
      // build folder gone mid-rebuild; keep the old list
    }
  }
  let expectedHost = ''
  const server = http.createServer({
    headersTimeout: timeouts.headersMs,
    requestTimeout: timeouts.requestMs,
    connectionsCheckingInterval: timeouts.checkEveryMs,
  }, (request, response) => {
    // refuse other host names so a rebound DNS name cannot read the page through us
    if (request.headers.host !== expectedHost) {
      response.writeHead(403).end()
      return
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end()
      return
    }
    let file = resolveRequestPath(files, request.url ?? '/')
    if (!file) {
      // the page may have been rebuilt while the host runs
      relistAfterRebuild()
      file = resolveRequestPath(files, request.url ?? '/')
    }
    if (!file) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found')
      return
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
    fs.readFile(file, (error, body) => {
      if (error) {
        log.warn('page server: cannot read', file, error.message)
        response.writeHead(500).end()
        return
      }
      response.writeHead(200, {
        'content-type': type,
        'content-length': body.length,
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      })
      response.end(request.method === 'HEAD' ? undefined : body)
    })
  })
  server.maxConnections = MAX_CONNECTIONS
  const idleMs = timeouts.idleMs ?? DEFAULT_TIMEOUTS.idleMs!
  // the same rule once requests came: while one runs, and between them on a kept-alive connection
  server.timeout = idleMs
  server.keepAliveTimeout = idleMs
  server.on('connection', (socket) => {
    // a browser reconnects when it needs to; an idle keep-alive connection costs it nothing
    socket.setTimeout(idleMs, () => socket.destroy())
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const { port } = server.address() as AddressInfo
  expectedHost = `127.0.0.1:${port}`
  const origin = `http://${expectedHost}`
  return {
    origin,
    url: `${origin}/index.html`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
