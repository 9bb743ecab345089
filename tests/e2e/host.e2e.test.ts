// Host services through the real bridge: settings store across restarts, menus, new windows,
// version, save folder and the end-of-resize event.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import pkg from '../../package.json'
import { FIXTURE_PAGE_DIR, startHost, type HostHandle } from './harness'

/**
 * Calls the host's services from inside a served page through window.api and compares the answers
 * with the page, the log and the disk. The tests of the first group share one host and depend on
 * their order: the first test starts it, restarts it on the same data folder and leaves it running
 * for the others. The tests about quitting end their host, so each starts its own and stops it in
 * a finally block. All of them serve the small fixture page, as the editor itself is not needed
 * here.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-e2e-host-'))
let host: HostHandle | undefined

// The host was given this folder, so stop() keeps it and it is removed here, after the host has
// ended. If the first start failed, host is still undefined and only the folder goes.
afterAll(async () => {
  await host?.stop()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('host bridge', () => {
  it('keeps config:set values across a host restart, and delete removes them', async () => {
    host = await startHost({ dataDir, rendererDir: FIXTURE_PAGE_DIR })
    // Nested objects, an array, a boolean and non-ASCII text show that structure, types and
    // encoding survive the way to disk and back.
    const record = { saveDirectory: '/photos/out', output: { retainExif: true, presets: [{ width: 1920, height: 1080 }] }, text: '中文' }
    await host.page.evaluate(async (value) => {
      const storage = window.api!.getStorage()
      await storage.set('config', value)
      // Written and deleted before the restart, so the later read shows that the deletion was kept
      // too.
      await storage.set('scratch', 1)
      await storage.delete('scratch')
    }, record)
    // the log is for people: one line naming the editor's address and the data folder
    expect(host.logs()).toContain(`editor at ${host.pageUrl}, data folder ${dataDir}`)
    expect(host.logs()).not.toContain('store-path')
    // The first host must be gone before the next start, because a second host on the same data
    // folder is refused.
    await host.stop()

    host = await startHost({ dataDir, rendererDir: FIXTURE_PAGE_DIR, env: { VANTREL_DEBUG: '1' } })
    const [stored, missing, scratch] = await host.page.evaluate(async () => {
      const storage = window.api!.getStorage()
      return [await storage.get('config'), await storage.get('never-set'), await storage.get('scratch')]
    })
    expect(stored).toEqual(record)
    // The ?? null lets undefined and null both count as no value.
    expect(missing ?? null).toBeNull()
    expect(scratch ?? null).toBeNull()
    expect(host.logs()).toContain(`store-path: ${path.join(dataDir, 'config.json')}`)
  })

  it('shows the editor page at 900 x 670', async () => {
    // Holds because the harness connects with defaultViewport null, so puppeteer leaves the
    // window's size alone. It must run before the resize test, which ends at a width of 760.
    expect(await host!.page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([900, 670])
  })

  it('answers the running version without asking any service', async () => {
    const info = await host!.page.evaluate(() => window.api!.getAppVersion())
    expect(info.currentVersion).toBe(pkg.version)
    expect(info.latestVersion).toBe(pkg.version)
  })

  it('creates the default save folder under the documents folder', async () => {
    const dir = await host!.page.evaluate(() => window.api!.manageSaveDirectory!())
    // The harness sets the documents folder to Documents inside the data folder, so the user's
    // real one stays untouched.
    expect(dir).toBe(path.join(dataDir, 'Documents', 'Vantrel'))
    expect(fs.statSync(dir).isDirectory()).toBe(true)
  })

  it("fails a call in the page with the name and message of the host's error", async () => {
    const failure = await host!.page.evaluate(async () => {
      try {
        // The cast gets a number past the type checker, so that the check at run time is what
        // answers.
        await window.api!.getStorage().set(7 as unknown as string, 'x')
        return undefined
      } catch (error) {
        // An Error does not keep its name and message when evaluate serialises it, so they are
        // copied into a plain object. The instanceof test has to run here as well, against the
        // page's own Error class.
        return { isError: error instanceof Error, name: (error as Error).name, message: (error as Error).message }
      }
    })
    expect(failure).toEqual({ isError: true, name: 'BridgeArgumentError', message: 'the key must be a text' })
  })

  it('shows a pop-up menu in the page and answers the chosen entry, or nothing on dismiss', async () => {
    const page = host!.page
    await page.mouse.click(50, 50)
    // Not awaited yet: the promise settles only once an entry is chosen, so waiting here would
    // block the click below. The menu is built inside the page because click handlers are
    // functions and can't be passed through evaluate.
    const choice = page.evaluate(() => {
      const log: string[] = []
      return window
        .api!.showCtxMenu([
          { label: '删除', click: (item) => log.push(`click ${item.label}`) },
          { label: '打开', id: 'open', click: (item) => log.push(`click ${item.label}`) },
        ])
        .then((id) => ({ id, log }))
    })
    await page.waitForSelector('[data-vantrel-menu]')
    // The entries sit in a shadow root, which a plain document selector does not reach. The centre
    // of the second entry is worked out in the page, and a real mouse click follows at that point.
    const [x, y] = await page.evaluate(() => {
      const items = document.querySelector('[data-vantrel-menu]')!.shadowRoot!.querySelectorAll('.item')
      const rect = items[1]!.getBoundingClientRect()
      return [rect.x + rect.width / 2, rect.y + rect.height / 2]
    })
    await page.mouse.click(x, y)
    // The log has a single line, so the handler of the first entry did not run.
    expect(await choice).toEqual({ id: 'open', log: ['click 打开'] })

    const dismissed = page.evaluate(() => window.api!.showCtxMenu([{ label: 'x', click: () => undefined }]))
    await page.waitForSelector('[data-vantrel-menu]')
    // This point lies inside the 900 x 670 window but away from the menu, which closes it without
    // a choice.
    await page.mouse.click(600, 500)
    expect(await dismissed).toBeFalsy()

    // keyboard: the third ArrowDown wraps back to the first entry
    const keyed = page.evaluate(() => window.api!.showCtxMenu([{ label: 'a', id: 'a' }, { label: 'b', id: 'b' }]))
    await page.waitForSelector('[data-vantrel-menu]')
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter'] as const) await page.keyboard.press(key)
    expect(await keyed).toBe('a')
  })

  it('never keeps a window the page opens itself', async () => {
    const page = host!.page
    const before = (await host!.browser.pages()).length
    await page.evaluate(() => {
      window.open('mailto:someone@example.com', '_blank')
      window.open('file:///etc/hostname', '_blank')
    })
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // window time to appear.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    expect((await host!.browser.pages()).length).toBe(before)
    // The page count would also match if the request had never reached the host; the log line
    // proves it was received and refused.
    expect(host!.logs()).toContain('refused to open mailto:someone@example.com')
  })

  it('sends one resized event after a burst of window resizes', async () => {
    const page = host!.page
    // The counter is kept on window so that the later evaluate calls can read it.
    await page.evaluate(() => {
      const counter = window as unknown as { resizedCount: number }
      counter.resizedCount = 0
      window.api!.onWinResized(() => counter.resizedCount++)
    })
    // The DevTools protocol changes the bounds of the real window, whereas puppeteer's setViewport
    // would only emulate a size.
    const session = await page.createCDPSession()
    const { windowId } = await session.send('Browser.getWindowForTarget')
    // Four changes about 50 ms apart form one burst, which should count as a single resize.
    for (const width of [700, 720, 740, 760]) {
      await session.send('Browser.setWindowBounds', { windowId, bounds: { width, height: 600 } })
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    await page.waitForFunction(() => (window as unknown as { resizedCount: number }).resizedCount > 0, { timeout: 5000 })
    // The first event has arrived by now; this pause leaves room for a surplus one, which would
    // make the count 2.
    await new Promise((resolve) => setTimeout(resolve, 800))
    expect(await page.evaluate(() => (window as unknown as { resizedCount: number }).resizedCount)).toBe(1)
    await session.detach()
  })
})

describe('quitting', () => {
  // Looks at exitCode first because the exit event is not repeated for a listener added after the
  // process has ended.
  const exited = (handle: HostHandle) =>
    new Promise<number | null>((resolve) => {
      if (handle.process.exitCode !== null) resolve(handle.process.exitCode)
      else handle.process.once('exit', (code) => resolve(code))
    })

  it('quits when the main window closes', async () => {
    const handle = await startHost({ rendererDir: FIXTURE_PAGE_DIR })
    try {
      await handle.page.close()
      expect(await exited(handle)).toBe(0)
      expect(handle.logs().trim().split('\n').at(-1)).toBe('Vantrel quits.')
    } finally {
      // Does no harm after a normal exit, and it also removes the temporary data folder that
      // startHost made.
      await handle.stop()
    }
  })

  it('keeps running while the capture window is open, then quits', async () => {
    const handle = await startHost({ rendererDir: FIXTURE_PAGE_DIR })
    try {
      const file = path.join(handle.dataDir, 'q@50x50.png')
      await handle.page.evaluate((dir) => window.api!.getStorage().set('appConfig', { output: { defaultPath: dir } }), handle.dataDir)
      // Awaited, so the file is written and the capture window exists before the main window
      // closes.
      await handle.page.evaluate(
        (target) => window.api!.captureDOM({ html: '<div class="background"></div>', output: [{ width: 50, height: 50, scale: 1, type: 'png', rem: 0, path: target }], dpi: 0, exif: {} }),
        file,
      )
      // The wait is set up before the page closes but read only after the check that the host
      // still runs.
      const exit = exited(handle)
      await handle.page.close()
      await new Promise((resolve) => setTimeout(resolve, 1000))
      // the capture window (closed 10 s after the last output) still holds the program
      expect(handle.process.exitCode).toBeNull()
      expect(await exit).toBe(0)
      // Must come before stop(), which deletes the data folder and this file with it.
      expect(fs.existsSync(file)).toBe(true)
    } finally {
      await handle.stop()
    }
  })
})
