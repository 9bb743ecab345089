// The capture page: a page of the main window's browser profile, so the editor's origin,
// storage and blob: display addresses all resolve there as they do in the main window.
import { randomUUID } from 'node:crypto'
import type { Browser, Page, Protocol, Target } from 'puppeteer-core'
import { BACKGROUND_BOX_CLASS, BACKGROUND_LAYER_CLASS, BOX_SIZE_PROPERTIES } from '../bridge/output'
import { paintBlurredLayers, type BlurredLayerOptions } from './blurred-layer'
import type { CaptureDriverPage } from './capture-page'
import { errorMessage } from '../bridge/errors'

const MARKER_PREFIX = 'about:blank#vantrel-capture-'
const LOAD_TIMEOUT = 30_000
// a blur of 12 canvas pixels stretched to any size shows no steps; the copy never needs more
// than 2048 pixels a side for a blur that is visible at all
const BLUR_SIGMA = 12
const BLUR_MAX_SIDE = 2048
const LOAD_VIEWPORT = { width: 200, height: 200, deviceScaleFactor: 1 }
// how long new markup waits for a decode ahead still running; the largest photo's takes well under a second
const AHEAD_WAIT_MS = 3000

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
  /** the editor page's address; the capture document is served at it, keeping its origin and base */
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
  const blank = captureDocument('')
  try {
    // the main frame's document request for the editor address is answered with an empty
    // document at our origin, which every markup is then written into; everything it links to
    // (style sheet, fonts, pictures) comes from the real origin. Only that one request is
    // stopped, so the rest keep the browser cache and skip a trip through us.
    const client = await page.createCDPSession()
    const { frameTree } = await client.send('Page.getFrameTree')
    const mainFrameId = frameTree.frame.id
    client.on('Fetch.requestPaused', (event: Protocol.Fetch.RequestPausedEvent) => {
      const isMarkup = event.frameId === mainFrameId && event.resourceType === 'Document' && event.request.url === documentUrl
      const answer = isMarkup
        ? client.send('Fetch.fulfillRequest', {
            requestId: event.requestId,
            responseCode: 200,
            responseHeaders: [
              { name: 'content-type', value: 'text/html; charset=utf-8' },
              // the markup is a finished snapshot of the preview: nothing in it needs to run
              { name: 'content-security-policy', value: "script-src 'none'; object-src 'none'" },
            ],
            body: Buffer.from(blank).toString('base64'),
          })
        : client.send('Fetch.continueRequest', { requestId: event.requestId })
      // the page may be closing meanwhile
      answer.catch(() => undefined)
    })
    await client.send('Fetch.enable', {
      patterns: [{ urlPattern: documentUrl.replace(/[*?\\]/g, '\\$&'), resourceType: 'Document', requestStage: 'Request' }],
    })
    const response = await page.goto(documentUrl, { waitUntil: 'load', timeout: LOAD_TIMEOUT })
    if (response && !response.ok()) throw new Error(`capture window: page answered ${response.status()}`)
    // sized as every markup is loaded: a picture decoded ahead in a page not sized yet is decoded
    // again once the page takes its first size
    await page.setViewport(LOAD_VIEWPORT)
  } catch (error) {
    await page.close().catch(() => undefined)
    throw new Error(`capture window could not be opened: ${errorMessage(error)}`)
  }

  // a new document would abort a decode ahead still running: the markup that draws it waits for it
  let ahead: Promise<unknown> = Promise.resolve()

  return {
    async loadMarkup(html, outputs) {
      let timer: NodeJS.Timeout | undefined
      await Promise.race([ahead, new Promise((resolve) => (timer = setTimeout(resolve, AHEAD_WAIT_MS)))])
      clearTimeout(timer)
      // the new markup is first painted at the page's current size, before its outputs size its
      // box and paint its blurred layer: at an earlier output's size that one paint can take
      // longer than the whole capture
      const current = page.viewport()
      if (!current || current.width * current.height * (current.deviceScaleFactor ?? 1) ** 2 > LOAD_VIEWPORT.width * LOAD_VIEWPORT.height) {
        await page.setViewport(LOAD_VIEWPORT)
      }
      // written into the open document, which keeps its origin and its policy against scripts,
      // far quicker than a navigation; one that left it somehow is opened again first
      if (page.url() !== documentUrl) await page.goto(documentUrl, { waitUntil: 'load', timeout: LOAD_TIMEOUT })
      await page.setContent(captureDocument(html), { waitUntil: 'load', timeout: LOAD_TIMEOUT })
      await page.evaluate(async (sizes: ReadonlyArray<{ rem: number; scale: number }>) => {
        // the document's globals outlive its markup
        delete (globalThis as { vantrelOwnRootSize?: string }).vantrelOwnRootSize
        await document.fonts.ready
        // The screenshot decodes each picture at the size it draws it; a decode ahead is a second
        // decode for a single output. It pays only where several outputs draw a picture large and
        // share the one full decode.
        const ownRem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
        const zoom = Math.max(0, ...sizes.map((size) => (size.rem > 0 ? size.rem / ownRem : 1) * size.scale))
        await Promise.all(
          Array.from(document.images, (img) => {
            const shown = img.getBoundingClientRect()
            const large = shown.width * zoom * 2 >= img.naturalWidth || shown.height * zoom * 2 >= img.naturalHeight
            return sizes.length > 1 && large ? img.decode().catch(() => undefined) : Promise.resolve()
          }),
        )
      }, outputs)
    },
    async prepare({ rem, width, height, scale }) {
      await page.evaluate(
        (sizing: { rem: number; width: number; height: number }, boxClass: string, boxProps: Record<string, 'width' | 'height'>) => {
          // the page is reused for every output of a markup: remember the markup's own root
          // size so an output with rem 0 gets it back
          const root = document.documentElement
          const own = globalThis as { vantrelOwnRootSize?: string }
          own.vantrelOwnRootSize ??= root.style.fontSize
          root.style.fontSize = sizing.rem ? `${sizing.rem}px` : own.vantrelOwnRootSize
          const box = document.querySelector<HTMLElement>(`.${boxClass}`)
          if (box) {
            for (const [prop, side] of Object.entries(boxProps)) box.style.setProperty(prop, `${sizing[side]}px`)
          }
        },
        { rem, width, height },
        BACKGROUND_BOX_CLASS,
        BOX_SIZE_PROPERTIES,
      )
      const blur: BlurredLayerOptions = { layerClass: BACKGROUND_LAYER_CLASS, deviceScale: scale, sigma: BLUR_SIGMA, maxSide: BLUR_MAX_SIDE }
      await page.evaluate(paintBlurredLayers, blur)
    },
    async getViewport() {
      const viewport = page.viewport()
      return viewport ? { width: viewport.width, height: viewport.height, deviceScaleFactor: viewport.deviceScaleFactor ?? 1 } : null
    },
    async setViewport(viewport, { settle = true } = {}) {
      await page.setViewport(viewport)
      if (!settle) return
      // fonts first asked for at the new size load before the picture is taken; the screenshot
      // itself lays the page out and paints it at that size
      await page.evaluate(() => document.fonts.ready.then(() => undefined))
    },
    async screenshot(type, quality) {
      // a PNG is lossless either way; the fast encoder trades a larger file for a much shorter wait
      return page.screenshot({ type, ...(quality === undefined ? {} : { quality }), captureBeyondViewport: false, optimizeForSpeed: type === 'png' })
    },
    async decodeAhead(url) {
      // only the editor's own pictures
      if (!url.startsWith(`blob:${address.origin}/`)) throw new Error('not a picture of the editor')
      const decoded = page.evaluate(async (src: string) => {
        // kept until the next one: while it is held, the capture's own image of the same address
        // finds it decoded
        const own = globalThis as { vantrelAhead?: { src: string; image: HTMLImageElement; decoded: Promise<void> } }
        if (own.vantrelAhead?.src !== src) {
          const image = new Image()
          image.src = src
          own.vantrelAhead = { src, image, decoded: image.decode() }
        }
        await own.vantrelAhead.decoded
      }, url)
      ahead = decoded.catch(() => undefined)
      await decoded
    },
    async close() {
      await page.close()
    },
  }
}
