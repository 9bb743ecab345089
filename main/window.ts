// The main window: its page with the bridge, the resize event, and the new-window policy.
import { TargetType, type Browser, type Page, type Target } from 'puppeteer-core'
import open from 'open'
import { RESIZED_EVENT } from '../bridge/types'
import { attachBridge, type ChannelTable } from './bridge-host'
import { POINTER_PROPERTY } from './menu'

export const WINDOW_WIDTH = 900
export const WINDOW_HEIGHT = 670
/** A resize counts as finished once the window has kept its size this long. */
export const RESIZE_SETTLE_MS = 300

const RESIZE_BINDING = '__vantrelWindowResizing'

type Log = Pick<Console, 'info' | 'warn' | 'error'>

/** Only web addresses may leave the program, and only to the system browser. */
export function isExternalWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export async function openExternal(url: string, log: Log = console, opener: (url: string) => Promise<unknown> = open): Promise<void> {
  if (!isExternalWebUrl(url)) {
    log.warn('refused to open', url)
    return
  }
  try {
    await opener(url)
  } catch (error) {
    log.error('could not open', url, error)
  }
}

/** Host-owned helpers for our own documents: pointer position for menus, resize notices. */
function windowInitSource(origin: string): string {
  return `(() => {
  if (location.origin !== ${JSON.stringify(origin)}) return;
  const note = (event) => { window[${JSON.stringify(POINTER_PROPERTY)}] = [event.clientX, event.clientY]; };
  addEventListener('pointerdown', note, true);
  addEventListener('contextmenu', note, true);
  addEventListener('resize', () => { const tick = window[${JSON.stringify(RESIZE_BINDING)}]; if (typeof tick === 'function') tick(); });
})();`
}

/**
 * Close every page target the host did not make itself (popups, target=_blank). What those
 * windows wanted to show reaches the system browser through the main page's windowOpen event.
 */
export function installTargetPolicy(browser: Browser, isOwn: (target: Target) => boolean, log: Log = console): void {
  browser.on('targetcreated', (target: Target) => {
    if (target.type() !== TargetType.PAGE || isOwn(target)) return
    void (async () => {
      try {
        const page = await target.page()
        await page?.close()
      } catch (error) {
        log.warn('could not close a window the program did not open', error)
      }
    })()
  })
}

export interface MainWindowOptions {
  browser: Browser
  url: string
  origin: string
  table: ChannelTable
  /** page targets besides the main window that the host made itself */
  isOwnTarget: (target: Target) => boolean
  log?: Log
}

/** Prepare the app window's page (bridge first), then load the editor page into it. */
export async function openMainWindow(options: MainWindowOptions): Promise<Page> {
  const { browser, url, origin, table } = options
  const log = options.log ?? console
  const pages = await browser.pages()
  const page = pages[0] ?? (await browser.newPage())
  for (const extra of pages.slice(1)) await extra.close().catch(() => undefined)
  installTargetPolicy(browser, (target) => target === page.target() || options.isOwnTarget(target), log)

  await attachBridge(page, origin, table, log)

  let resizeTimer: NodeJS.Timeout | undefined
  await page.exposeFunction(RESIZE_BINDING, () => {
    clearTimeout(resizeTimer)
    resizeTimer = setTimeout(() => {
      page
        .evaluate((name: string) => {
          window.dispatchEvent(new Event(name))
        }, RESIZED_EVENT)
        .catch(() => undefined)
    }, RESIZE_SETTLE_MS)
  })
  page.once('close', () => clearTimeout(resizeTimer))
  await page.evaluateOnNewDocument(windowInitSource(origin))

  const session = await page.createCDPSession()
  await session.send('Page.enable')
  session.on('Page.windowOpen', (event) => {
    void openExternal(event.url, log)
  })

  await page.goto(url, { waitUntil: 'load' })
  return page
}
