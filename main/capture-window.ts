// The capture page: a page of the main window's browser profile, so the editor's origin,
// storage and blob: display addresses all resolve there as they do in the main window.
import { randomUUID } from 'node:crypto'
import type { Browser, HTTPRequest, Page, Target } from 'puppeteer-core'
import type { CaptureDriverPage } from './capture'

const MARKER_PREFIX = 'about:blank#vantrel-capture-'
const LOAD_TIMEOUT = 30_000

/** True for the page targets this module creates (so the new-window policy leaves them alone). */
export function isCaptureTarget(target: Target): boolean {
  return target.url().startsWith(MARKER_PREFIX)
}

/** Standards mode, like the editor page; the markup itself carries no doctype. */
export function captureDocument(html: string): string {
  return /^\s*<!doctype/i.test(html) ? html : `<!doctype html><meta charset="utf-8">${html}`
}

export interface CaptureWindowOptions {
  browser: Browser
  /** the editor page's address; the markup is served at it, keeping its origin and base */
  url: string
  headless: boolean
}

async function createHiddenPage(browser: Browser, headless: boolean): Promise<Page> {
  const marker = MARKER_PREFIX + randomUUID()
  const session = await browser.target().createCDPSession()
  try {
    const { targetId } = await session.send('Target.createTarget', {
      url: marker,
      newWindow: true,
      background: true,
      // far off screen; a 1 x 1 window makes Chromium drop the page, and the viewport sets the
      // picture's size anyway
      ...(headless ? {} : { left: -10000, top: -10000, width: 200, height: 200 }),
    })
    const target = await browser.waitForTarget((t) => t.url() === marker, { timeout: LOAD_TIMEOUT })
    const page = await target.page()
    if (!page) {
      await session.send('Target.closeTarget', { targetId }).catch(() => undefined)
      throw new Error('capture window: no page for the new target')
    }
    return page
  } finally {
    await session.detach().catch(() => undefined)
  }
}

export async function createCaptureWindow(options: CaptureWindowOptions): Promise<CaptureDriverPage> {
  const page = await createHiddenPage(options.browser, options.headless)
  const address = new URL(options.url)
  address.hash = ''
  const documentUrl = address.href
  let markup = captureDocument('')
  try {
    // the document request for the editor address is answered with the markup; everything it
    // links to (style sheet, fonts, pictures) comes from the real origin
    await page.setRequestInterception(true)
    page.on('request', (request: HTTPRequest) => {
      if (request.isInterceptResolutionHandled()) return
      if (request.isNavigationRequest() && request.frame() === page.mainFrame() && request.url() === documentUrl) {
        void request.respond({
          status: 200,
          contentType: 'text/html; charset=utf-8',
          // the markup is a finished snapshot of the preview: nothing in it needs to run
          headers: { 'content-security-policy': "script-src 'none'; object-src 'none'" },
          body: markup,
        })
      } else {
        void request.continue()
      }
    })
    const response = await page.goto(documentUrl, { waitUntil: 'load', timeout: LOAD_TIMEOUT })
    if (response && !response.ok()) throw new Error(`capture window: page answered ${response.status()}`)
  } catch (error) {
    await page.close().catch(() => undefined)
    throw new Error(`capture window could not be opened: ${(error as Error).message}`)
  }

  return {
    async loadMarkup(html) {
      markup = captureDocument(html)
      await page.goto(documentUrl, { waitUntil: 'load', timeout: LOAD_TIMEOUT })
      await page.evaluate(async () => {
        await document.fonts.ready
        await Promise.all(Array.from(document.images, (img) => img.decode().catch(() => undefined)))
      })
    },
    async prepare({ rem, width, height }) {
      await page.evaluate(
        (sizing: { rem: number; width: number; height: number }) => {
          // the page is reused for every output of a markup: remember the markup's own root
          // size so an output with rem 0 gets it back
          const root = document.documentElement
          const own = globalThis as { vantrelOwnRootSize?: string }
          own.vantrelOwnRootSize ??= root.style.fontSize
          root.style.fontSize = sizing.rem ? `${sizing.rem}px` : own.vantrelOwnRootSize
          const box = document.querySelector<HTMLElement>('.background')
          if (box) {
            for (const prop of ['width', 'height', 'maxWidth', 'maxHeight'] as const) {
              box.style[prop] = `${prop.toLowerCase().includes('width') ? sizing.width : sizing.height}px`
            }
          }
        },
        { rem, width, height },
      )
    },
    async getViewport() {
      const viewport = page.viewport()
      return viewport ? { width: viewport.width, height: viewport.height, deviceScaleFactor: viewport.deviceScaleFactor ?? 1 } : null
    },
    async setViewport(viewport, { settle = true } = {}) {
      await page.setViewport(viewport)
      if (!settle) return
      // let layout and fonts settle at the new size before the picture is taken
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            void document.fonts.ready.then(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
          }),
      )
    },
    async screenshot(type, quality) {
      return page.screenshot({ type, ...(quality === undefined ? {} : { quality }), captureBeyondViewport: false })
    },
    async close() {
      await page.close()
    },
  }
}
