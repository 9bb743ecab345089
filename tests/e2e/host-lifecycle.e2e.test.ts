// The host as a process: what it leaves reachable while it runs, and what it leaves behind when it
// is killed, started twice or started without a display.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { REPO_ROOT, startHost, type HostHandle } from './harness'
import { commandLine, descendants, isRunning, listeningTcpInodes, socketInodes, waitFor } from './processes'

/**
 * Starts the built host as separate processes and judges it from outside, by its exit code, its
 * output, its process tree, its sockets and the files in its data folder. Runs that need no page
 * go through startAsUser, while the kill test takes startHost from the harness because it has to
 * call the bridge. Temporary folders, plain children and harness hosts are noted in three shared
 * lists as they are made. The cleanup after the last test works through those lists, so a failed
 * expectation halfway leaves no process or folder behind.
 */
const HOST_SCRIPT = path.join(REPO_ROOT, 'dist/main/index.js')
const dirs: string[] = []
const children: ChildProcess[] = []
const hosts: HostHandle[] = []

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-e2e-life-'))
  dirs.push(dir)
  return dir
}

// Processes end before the folders go, since a running host could still write into its data
// folder. A failing stop() is swallowed so that the remaining hosts, children and folders still
// get their turn.
afterAll(async () => {
  for (const host of hosts) await host.stop().catch(() => undefined)
  // A child ended by a signal keeps exitCode null, so both fields must be null for it to count as
  // running.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true })
})

/** The host started as a user starts it: no test switches, only the data folder (and headless, having no display here). */
function startAsUser(dataDir: string, env: Record<string, string | undefined> = {}): { child: ChildProcess; output: () => string } {
  // Drops both switches even if the test run itself has them set. With stdin ignored below, a host
  // told to exit with stdin would meet its end at once.
  const { VANTREL_TEST: _test, VANTREL_EXIT_WITH_STDIN: _stdin, ...inherited } = process.env
  // The caller's env is spread last and therefore wins. A value of undefined there removes the
  // variable, because Node leaves undefined entries out of a child's environment.
  const child = spawn(process.execPath, [HOST_SCRIPT], {
    cwd: REPO_ROOT,
    env: { ...inherited, VANTREL_HEADLESS: '1', VANTREL_DATA_DIR: dataDir, VANTREL_DOCUMENTS_DIR: path.join(dataDir, 'Documents'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let output = ''
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  return { child, output: () => output }
}

/**
 * Gives null for a child that a signal ends during the wait, so expecting 0 after SIGTERM also
 * proves that the host handled the signal and quit by itself.
 */
function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode)
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)))
}

/** One line, no stack trace. */
function expectOneLine(output: string, words: string): void {
  const lines = output.trim().split('\n')
  expect(lines).toHaveLength(1)
  expect(lines[0]).toContain(words)
  expect(output).not.toMatch(/^\s+at /m)
}

describe('a normal start', () => {
  it('leaves no listening socket to the browser and no DevTools port file', async () => {
    const dataDir = tempDir()
    const { child, output } = startAsUser(dataDir)
    // The process tree is read only after this line is printed, as an earlier look could miss a
    // browser that is still starting.
    expect(await waitFor(() => output().includes('editor at '), 30_000)).toBe(true)
    const host = child.pid!
    const below = descendants(host)
    const browser = below.filter((pid) => commandLine(pid).includes('--user-data-dir='))
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(browser.length).toBeGreaterThan(0)
    for (const pid of browser) expect(commandLine(pid)).not.toContain('--remote-debugging-port')

    // A process listens when one of the socket inodes it holds is also in the system's set of
    // listening inodes.
    const listening = listeningTcpInodes()
    // the page server is the host's own loopback socket: the reading finds it
    expect([...socketInodes(host)].some((inode) => listening.has(inode))).toBe(true)
    // Each hit becomes a text such as 4321:98765, so a failure names the process and the socket
    // instead of a bare count.
    const browserListening = below.flatMap((pid) => [...socketInodes(pid)].filter((inode) => listening.has(inode)).map((inode) => `${pid}:${inode}`))
    expect(browserListening).toEqual([])
    expect(fs.existsSync(path.join(dataDir, 'browser-profile', 'DevToolsActivePort'))).toBe(false)

    child.kill('SIGTERM')
    expect(await exited(child)).toBe(0)
    expect(fs.existsSync(path.join(dataDir, 'host.lock'))).toBe(false)
  })

  it('without a display says in one line what it needs, and opens nothing', async () => {
    const dataDir = tempDir()
    // These undefined values override both the inherited display variables and the headless
    // default of startAsUser.
    const { child, output } = startAsUser(dataDir, { VANTREL_HEADLESS: undefined, DISPLAY: undefined, WAYLAND_DISPLAY: undefined })
    expect(await exited(child)).toBe(1)
    expectOneLine(output(), 'needs a display')
    expect(output()).toContain('VANTREL_HEADLESS=1')
    expect(fs.existsSync(path.join(dataDir, 'browser-profile'))).toBe(false)
  })
})

describe('a killed host', () => {
  it('takes its browser and ExifTool along; a second start meanwhile is refused, one after it works', async () => {
    const dataDir = tempDir()
    const outDir = path.join(dataDir, 'out')
    fs.mkdirSync(outDir)
    // Because the folder is passed in, stop() does not delete it, and the later starts can use the
    // same one.
    const first = await startHost({ dataDir })
    hosts.push(first)
    await first.page.evaluate((dir) => window.api!.getStorage().set('appConfig', { output: { defaultPath: dir, presets: [], retainExif: true } }), outDir)
    // an export with metadata starts the kept ExifTool process
    const answer = await first.page.evaluate(
      (file) =>
        window.api!.captureDOM({
          html: '<div class="background" style="background:#fff"></div>',
          output: [{ width: 40, height: 30, scale: 1, type: 'jpeg', path: file, rem: 0 }],
          dpi: 0,
          exif: { Make: 'Canon' },
          retainExif: true,
        }),
      path.join(outDir, 'a@40x30.jpg'),
    )
    expect(answer.paths).toHaveLength(1)

    const hostPid = first.process.pid!
    // The list is taken while the host lives: once it is dead, its children get another parent and
    // can't be found from its pid.
    const below = descendants(hostPid)
    // ExifTool and the browser must both be seen running here, or their absence after the kill
    // would prove nothing.
    expect(below.some((pid) => commandLine(pid).includes('exiftool'))).toBe(true)
    expect(below.some((pid) => commandLine(pid).includes('--user-data-dir='))).toBe(true)

    const second = startAsUser(dataDir)
    expect(await exited(second.child)).toBe(1)
    expectOneLine(second.output(), 'already running')
    expect(second.output()).toContain(String(hostPid))

    // SIGKILL can't be caught, so no cleanup code of the host runs and the children have to end
    // without its help.
    first.process.kill('SIGKILL')
    const gone = await waitFor(() => below.every((pid) => !isRunning(pid)), 20_000)
    // Comes before the check of gone so that a failure shows the command lines of the survivors,
    // not just false.
    expect(below.filter(isRunning).map(commandLine)).toEqual([])
    expect(gone).toBe(true)

    // Uses the folder just as the killed host left it, with nothing tidied in between.
    const next = await startHost({ dataDir })
    hosts.push(next)
    expect(await next.page.evaluate(() => typeof window.api!.captureDOM)).toBe('function')
  })
})
