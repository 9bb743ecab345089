/*
 * Runs the page server against a temporary build folder and checks over real HTTP what it serves,
 * refuses and drops. One server and one folder are shared by the routing and rebuild tests, and
 * the rebuild tests change that folder on disk, so their order matters. The slow-client tests
 * start servers of their own on the same folder, with limits short enough to watch a connection
 * being closed, and shut them down themselves.
 */
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPageServer, type PageServer } from './server'

let root: string
let server: PageServer

/** Raw request, so the path reaches the server exactly as written. */
function get(rawPath: string, host?: string): Promise<{ status: number; type?: string; body: string }> {
  const { hostname, port } = new URL(server.origin)
  return new Promise((resolve, reject) => {
    // Without `host`, Node fills in the address and port it connects to, which is the one Host
    // value the server accepts.
    const request = http.request({ hostname, port, path: rawPath, headers: host ? { host } : {} }, (response) => {
      let body = ''
      response.on('data', (chunk) => (body += chunk))
      response.on('end', () => resolve({ status: response.statusCode!, type: response.headers['content-type'], body }))
    })
    request.on('error', reject)
    request.end()
  })
}

beforeAll(async () => {
  // The build sits one level below `base`, so secret.txt can lie outside the served root and still
  // be removed with it.
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-server-'))
  root = path.join(base, 'renderer')
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>页面</title>')
  fs.writeFileSync(path.join(root, 'assets', 'index.css'), 'body{}')
  fs.writeFileSync(path.join(base, 'secret.txt'), 'secret')
  // The link's name is inside the root but its target is not. The listing takes regular files
  // only, so the link never gets a URL.
  fs.symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'assets', 'link.txt'))
  // Starts last: the file list is taken at start, and a folder without index.html is rejected.
  server = await startPageServer(root)
})
afterAll(async () => {
  await server.close()
  fs.rmSync(path.dirname(root), { recursive: true, force: true })
})

describe('page server', () => {
  it('listens on loopback and serves the page as UTF-8 html', async () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    for (const url of ['/', '/index.html', '/index.html?x=1']) {
      const answer = await get(url)
      expect([answer.status, answer.type, answer.body]).toEqual([200, 'text/html; charset=utf-8', '<!doctype html><title>页面</title>'])
    }
    expect((await get('/assets/index.css')).type).toBe('text/css; charset=utf-8')
  })

  // The cases fail at different steps. The URL parser folds `/%2e%2e/secret.txt` to `/secret.txt`,
  // which is not listed; `%2e%2e%2f` survives parsing and decodes to a path that matches no key;
  // `%5c` and `%00` are turned down after decoding.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/link.txt',
    '/%00index.html',
    '/missing.js',
  ])('refuses %s', async (url) => {
    const answer = await get(url)
    expect(answer.status).toBe(404)
    expect(answer.body).not.toContain('secret')
  })

  it('refuses other host names', async () => {
    // The page exists, so 403 shows that the host is checked before the path is looked up.
    expect((await get('/index.html', 'attacker.example:80')).status).toBe(403)
  })
})

describe('page server after a rebuild', () => {
  it('keeps its list of files until the build is replaced', async () => {
    // index.html keeps its modification time here, so the miss finds the same stamp and the old
    // list stays.
    fs.writeFileSync(path.join(root, 'assets', 'dropped-in.js'), 'export {}')
    // a 404 does not walk the build folder again
    expect((await get('/assets/dropped-in.js')).status).toBe(404)
  })

  it('serves files of a newer build, still nothing outside it', async () => {
    fs.writeFileSync(path.join(root, 'assets', 'index-new.js'), 'export {}')
    // a build writes its entry page anew
    const later = new Date(Date.now() + 5_000)
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>新页面</title>')
    // Five seconds ahead, so the stamp differs even where file times are coarse.
    fs.utimesSync(path.join(root, 'index.html'), later, later)
    expect((await get('/assets/index-new.js')).status).toBe(200)
    expect((await get('/../secret.txt')).status).toBe(404)
  })
})

describe('page server with a slow client', () => {
  it('closes a connection whose headers trickle in', async () => {
    // One byte every 20 ms needs over 4 s for the padding alone, far past the 300 ms for headers,
    // while the steady bytes keep the idle limit from firing first.
    const slow = await startPageServer(root, console, { headersMs: 300, requestMs: 600, checkEveryMs: 50 })
    try {
      const { hostname, port } = new URL(slow.origin)
      const socket = net.connect(Number(port), hostname)
      const request = `GET /index.html HTTP/1.1\r\nHost: ${hostname}:${port}\r\nX-Padding: ${'a'.repeat(200)}\r\n\r\n`
      let sent = 0
      const drip = setInterval(() => {
        if (sent < request.length && !socket.destroyed) socket.write(request[sent++]!)
      }, 20)
      let answer = ''
      socket.on('data', (chunk) => (answer += chunk.toString()))
      const closed = await new Promise<boolean>((resolve) => {
        socket.once('close', () => resolve(true))
        setTimeout(() => resolve(false), 5_000)
      })
      clearInterval(drip)
      socket.destroy()
      expect(closed).toBe(true)
      // the request never finished arriving, so it was never answered with the page
      expect(sent).toBeLessThan(request.length)
      expect(answer).not.toContain('200 OK')
    } finally {
      await slow.close()
    }
  })

  it('closes connections that never send anything, and ones left idle after an answer', async () => {
    // The header and request limits are far longer than the 200 ms idle limit, so a prompt close
    // comes from the latter.
    const quiet = await startPageServer(root, console, { headersMs: 10_000, requestMs: 20_000, checkEveryMs: 1_000, idleMs: 200 })
    try {
      const { hostname, port } = new URL(quiet.origin)
      const closed = (socket: net.Socket) => new Promise<boolean>((resolve) => {
        socket.once('close', () => resolve(true))
        setTimeout(() => resolve(false), 10_000)
      })
      const silent = net.connect(Number(port), hostname)
      // HTTP/1.1 without a `Connection: close` header keeps the socket open after the answer,
      // leaving the server to end it.
      const answered = net.connect(Number(port), hostname, () => answered.write(`GET /index.html HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`))
      let answer = ''
      answered.on('data', (chunk) => (answer += chunk.toString()))
      expect(await Promise.all([closed(silent), closed(answered)])).toEqual([true, true])
      expect(answer).toContain('200 OK')
    } finally {
      await quiet.close()
    }
  })
})
