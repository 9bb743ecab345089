import fs from 'node:fs'
import http from 'node:http'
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
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-server-'))
  root = path.join(base, 'renderer')
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>页面</title>')
  fs.writeFileSync(path.join(root, 'assets', 'index.css'), 'body{}')
  fs.writeFileSync(path.join(base, 'secret.txt'), 'secret')
  fs.symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'assets', 'link.txt'))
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
    expect((await get('/index.html', 'attacker.example:80')).status).toBe(403)
  })
})

describe('page server after a rebuild', () => {
  it('serves files of a newer build, still nothing outside it', async () => {
    fs.writeFileSync(path.join(root, 'assets', 'index-new.js'), 'export {}')
    expect((await get('/assets/index-new.js')).status).toBe(200)
    expect((await get('/../secret.txt')).status).toBe(404)
  })
})
