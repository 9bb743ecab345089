// The capture page's lifecycle: opened on first use, reused while captures keep coming, closed
// after a quiet spell or when a failed attempt leaves it in doubt. Also what the page holds.
import type { OutputType } from '../bridge/types'

export const CAPTURE_IDLE_TIMEOUT = 10_000

export interface CaptureViewport {
  width: number
  height: number
  deviceScaleFactor: number
}

/** What the service needs of the browser page that renders captures. */
export interface CaptureDriverPage {
  /**
   * replace the document with `html` and wait for its style sheets, pictures and fonts; `outputs`
   * are the sizes it will be captured at, so pictures are decoded ahead only where that pays
   */
  loadMarkup(html: string, outputs: ReadonlyArray<{ rem: number; scale: number }>): Promise<void>
  /**
   * set the root font size (0 puts back the markup's own), size the background box and paint its
   * blurred layer for the output's pixel density; called
   * for every output of the loaded markup, so it must undo nothing else between outputs
   */
  prepare(sizing: { rem: number; width: number; height: number; scale: number }): Promise<void>
  getViewport(): Promise<CaptureViewport | null>
  /** `settle` waits until the page has laid out and painted at the new size (before a screenshot) */
  setViewport(viewport: CaptureViewport, options?: { settle?: boolean }): Promise<void>
  screenshot(type: OutputType, quality: number | undefined): Promise<Uint8Array>
  /** decode the picture at `url` (a blob: address of the editor) and keep it, for a capture soon to draw it */
  decodeAhead?(url: string): Promise<void>
  close(): Promise<void>
}

/** One request in the page: the sizes its outputs will be captured at, up to a refused one. */
export interface Job {
  sizes: Array<{ rem: number; scale: number }>
}

export interface CapturePageDeps {
  /** open the capture page (createCaptureWindow); fails when it cannot be opened */
  openWindow(): Promise<CaptureDriverPage>
  idleTimeoutMs?: number
  /** told whenever the capture page opens or closes (it keeps the program alive while open) */
  onWindowChange?(open: boolean): void
}

export interface CapturePage {
  /** the open page, opened now if there is none; the idle timer stops while it is in use */
  ensure(): Promise<CaptureDriverPage>
  /** close the page now (a broken attempt, host shutdown) */
  close(): Promise<void>
  /** the page is done with for now: it closes unless used again within the idle time */
  release(): void
  isOpen(): boolean
  /** true when `driver` is the open page and already holds the markup of `job` */
  holds(driver: CaptureDriverPage, job: Job): boolean
  /** `driver` has loaded the markup of `job`; ignored when the page was replaced meanwhile */
  noteLoaded(driver: CaptureDriverPage, job: Job): void
  /** `driver` is loading other markup: it holds no job until noted again */
  forgetLoaded(): void
}

export function createCapturePage(deps: CapturePageDeps): CapturePage {
  const idleTimeoutMs = deps.idleTimeoutMs ?? CAPTURE_IDLE_TIMEOUT
  let page: CaptureDriverPage | null = null
  // the request whose markup the page holds: later outputs of a request only resize it
  let loaded: { driver: CaptureDriverPage; job: Job } | null = null
  let idleTimer: NodeJS.Timeout | null = null
  let opening: Promise<CaptureDriverPage> | null = null

  const stopIdleTimer = () => {
    if (idleTimer) clearTimeout(idleTimer)
    idleTimer = null
  }

  const closeWindow = async () => {
    const current = page
    page = null
    loaded = null
    if (!current) return
    try {
      await current.close()
    } catch {
      // the page may already be gone with its browser; nothing left to close
    }
    deps.onWindowChange?.(false)
  }

  const startIdleTimer = () => {
    stopIdleTimer()
    idleTimer = setTimeout(() => {
      idleTimer = null
      void closeWindow()
    }, idleTimeoutMs)
    idleTimer.unref?.()
  }

  const ensureWindow = async (): Promise<CaptureDriverPage> => {
    stopIdleTimer()
    if (page) return page
    // a request and a decode ahead may both ask while the page opens: one page
    opening ??= deps
      .openWindow()
      .then((opened) => {
        page = opened
        deps.onWindowChange?.(true)
        return opened
      })
      .finally(() => {
        opening = null
      })
    return opening
  }

  return {
    ensure: ensureWindow,
    async close() {
      stopIdleTimer()
      await closeWindow()
    },
    release: startIdleTimer,
    isOpen: () => page !== null,
    holds: (driver, job) => loaded?.driver === driver && loaded.job === job,
    noteLoaded(driver, job) {
      // an abandoned attempt may finish after its page was replaced
      if (page === driver) loaded = { driver, job }
    },
    forgetLoaded() {
      loaded = null
    },
  }
}
