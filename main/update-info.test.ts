/*
 * Checks the update request and the folding of its answer against real HTTP servers on loopback.
 * The first server replies with whatever a test stored for the requested path and records each
 * request, so tests share that state and must run one after another. The second never completes an
 * answer, to show that the timeout and the size limit both end as "no news" instead of an error.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkAppVersion, NO_NEWS_CHANGELOG } from './update-info'

// A real local update service: the body of each channel is set per test.
let server: Server
let baseUrl = ''
const bodies: Record<string, string> = {}
const seen: { url: string; headers: IncomingHttpHeaders }[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers })
    const body = bodies[req.url ?? ''] ?? '[]'
    // A body starting with "<" plays the error page. The client does not look at the status; the
    // HTML fails in JSON.parse, and that failure becomes an empty list.
    res.writeHead(body.startsWith('<') ? 500 : 200, { 'content-type': 'application/json' })
    res.end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

const rel = (name: string, body: string) => ({ name, body })
/**
 * Must match the separator that update-info.ts keeps to itself.
 */
const RULE = '\n\n---\n\n'

/**
 * Stores the answer under the channel the client will pick for this version. A string is sent as
 * it stands, so a test can serve something that is no list or no JSON; other values are encoded
 * first.
 */
function check(version: string, releases: unknown, ids: string[] = []) {
  const channel = version.includes('beta') ? '/beta' : '/stable'
  bodies[channel] = typeof releases === 'string' ? releases : JSON.stringify(releases)
  return checkAppVersion({
    version,
    baseUrl,
    platform: 'linux',
    getMachineId: async () => {
      ids.push('asked')
      return 'machine-1'
    },
  })
}

describe('checkAppVersion against a local service', () => {
  // Notes of releases at or above the running version are collected in list order, and the last is
  // dropped when there is more than one. Newest first collects A, B and C, then drops C, the
  // running release's own. The drop goes by position, so oldest first collects C, B and A and
  // keeps C and B. A single note stays. A list with nothing new enough gives the fixed text, while
  // an empty or unusable one gives an empty changelog.
  it.each([
    ['newest first', [rel('v0.4.1', 'A'), rel('v0.4.0', 'B'), rel('v0.3.9', 'C'), rel('v0.3.8', 'D')], '0.4.1', `A${RULE}B`],
    ['only the running release', [rel('v0.3.9', 'C'), rel('v0.3.8', 'D')], '0.3.9', 'C'],
    ['only older releases', [rel('v0.3.8', 'D')], '0.3.9', NO_NEWS_CHANGELOG],
    ['oldest first', [rel('v0.3.9', 'C'), rel('v0.4.0', 'B'), rel('v0.4.1', 'A')], '0.4.1', `C${RULE}B`],
    ['a preview name without v', [rel('1.0.0-preview', 'P'), rel('v0.3.9', 'C')], '1.0.0-preview', 'P'],
    ['an empty list', [], '0.3.9', ''],
    ['not a list', '{"name":"v9.9.9"}', '0.3.9', ''],
    ['an HTML error page', '<html>oops</html>', '0.3.9', ''],
  ])('running 0.3.9, %s', async (_case, releases, latest, changelog) => {
    const info = await check('0.3.9', releases)
    expect(info.currentVersion).toBe('0.3.9')
    expect(info.latestVersion).toBe(latest)
    expect(info.changelog).toBe(changelog)
    expect(new URL(info.downloadLink).searchParams.get('version')).toBe(`v${latest}`)
  })

  it('sends the three headers on the stable channel and builds the download link', async () => {
    // Earlier tests left their requests here; clearing makes seen[0] the request of this test.
    seen.length = 0
    const info = await check('0.3.9', [rel('v0.4.1', 'A')])
    expect(seen[0].url).toBe('/stable')
    expect(seen[0].headers['app-version']).toBe('0.3.9')
    expect(seen[0].headers['machine-id']).toBe('machine-1')
    expect(seen[0].headers['user-agent']).toBe('Vantrel/0.3.9 (linux/machine-1)')
    expect(info.downloadLink).toBe(`${baseUrl}/download?version=v0.4.1&platform=linux&utm_source=Vantrel_0.3.9`)
  })

  it('asks the beta channel for a beta build', async () => {
    seen.length = 0
    await check('0.4.0-beta.1', [rel('v0.4.0-beta.2', 'B2')])
    expect(seen[0].url).toBe('/beta')
  })

  it('fails the whole call on a release name that is not a version', async () => {
    // Names are parsed outside the try block that absorbs network errors, so one bad name rejects
    // the call even though v0.4.1 was already read.
    await expect(check('0.3.9', [rel('v0.4.1', 'A'), rel('latest', 'X')])).rejects.toThrow(/Invalid Version/)
  })

  it('answers with no news when the service is unreachable', async () => {
    const info = await checkAppVersion({
      version: '0.3.9',
      baseUrl: 'http://127.0.0.1:9',
      platform: 'linux',
      getMachineId: async () => 'm',
    })
    // The failed fetch counts as an empty list, so the running version stands as the latest.
    expect(info).toMatchObject({ latestVersion: '0.3.9', changelog: '' })
  })

  it('makes no request and asks no machine id without a configured service', async () => {
    const asked: string[] = []
    const info = await checkAppVersion({
      version: '0.3.9',
      baseUrl: undefined,
      platform: 'linux',
      getMachineId: async () => {
        asked.push('x')
        return 'm'
      },
    })
    // The call returns before it asks for the id, and the download link stays empty too.
    expect(asked).toEqual([])
    expect(info).toEqual({ currentVersion: '0.3.9', latestVersion: '0.3.9', downloadLink: '', changelog: '' })
  })
})

describe('a service that misbehaves', () => {
  // each path misbehaves in its own way; the sockets are ended by the test's own close
  let bad: Server
  let badUrl = ''
  const sockets = new Set<import('node:net').Socket>()
  beforeAll(async () => {
    bad = createServer((req, res) => {
      // The client appends its channel, so the path arrives as "/silent/stable"; hence the prefix
      // test.
      if (req.url?.startsWith('/silent')) return // never answers
      if (req.url?.startsWith('/stalled')) {
        // headers and half a list, then nothing
        res.writeHead(200, { 'content-type': 'application/json' })
        // The headers let fetch resolve, so the timeout has to cover reading the body as well.
        res.write('[{"name":"v9.0.0","body":"')
        return
      }
      // a huge answer, sent without a length so only reading it shows its size
      res.writeHead(200, { 'content-type': 'application/json' })
      res.write('[{"name":"v9.0.0","body":"')
      const chunk = 'x'.repeat(64 * 1024)
      // Writes until the buffer is full and goes on at each drain, without ever ending the answer.
      // Four chunks of 64 KiB plus the opening bytes already pass the 256 KiB limit set below.
      const pump = () => {
        while (res.write(chunk)) if (res.writableLength > 1 << 20) break
      }
      res.on('drain', pump)
      pump()
    })
    bad.on('connection', (socket) => {
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
    })
    await new Promise<void>((resolve) => bad.listen(0, '127.0.0.1', resolve))
    badUrl = `http://127.0.0.1:${(bad.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    // Closing a server waits for its open connections, and the unfinished answers could hold
    // theirs open, so they are cut first.
    for (const socket of sockets) socket.destroy()
    await new Promise<void>((resolve) => bad.close(() => resolve()))
  })

  it.each([
    ['never answers', 'silent'],
    ['stops half-way through its answer', 'stalled'],
    ['sends an answer far over the size limit', 'huge'],
  ])('answers with no news when the service %s', async (_case, pathName) => {
    const info = await checkAppVersion({
      version: '0.3.9',
      baseUrl: `${badUrl}/${pathName}`,
      platform: 'linux',
      getMachineId: async () => 'm',
      timeoutMs: 300,
      maxAnswerBytes: 256 * 1024,
    })
    // The v9.0.0 in the partial answers must not show up: nothing is parsed until the whole body
    // has arrived.
    expect(info).toMatchObject({ currentVersion: '0.3.9', latestVersion: '0.3.9', changelog: '' })
    expect(new URL(info.downloadLink).searchParams.get('version')).toBe('v0.3.9')
  })
})
