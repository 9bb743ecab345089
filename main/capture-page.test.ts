/*
 * Tests the life of the reusable capture page against a fake driver that does nothing but remember
 * being closed. setup builds a new capture page and lists the drivers it opened, so a test can
 * look at each one. Tests that fake the clock rely on afterEach to put the real one back, even
 * after a failed expectation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCapturePage, type CaptureDriverPage, type Job } from './capture-page'

function fakePage(): CaptureDriverPage & { closed: boolean } {
  return {
    closed: false,
    async loadMarkup() {},
    async prepare() {},
    async getViewport() {
      return null
    },
    async setViewport() {},
    async screenshot() {
      return new Uint8Array()
    },
    async close() {
      this.closed = true
    },
  }
}

describe('capture page', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  const setup = () => {
    const opened: Array<ReturnType<typeof fakePage>> = []
    const changes: boolean[] = []
    const page = createCapturePage({
      openWindow: async () => {
        const next = fakePage()
        opened.push(next)
        return next
      },
      idleTimeoutMs: 10_000,
      onWindowChange: (open) => changes.push(open),
    })
    return { page, opened, changes }
  }

  it('does not close a page in use when the idle time of its last use runs out', async () => {
    vi.useFakeTimers()
    const { page, opened } = setup()
    await page.ensure()
    page.release()
    // One second is left of the ten that release started; the next ensure must cancel that timer,
    // or the page would close early in the 20 seconds that follow.
    await vi.advanceTimersByTimeAsync(9_000)
    // a capture starts and runs past the idle time
    await page.ensure()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(opened[0]!.closed).toBe(false)
    await page.close()
  })

  it('holds a job only in the page that loaded it, and forgets it when the page closes', async () => {
    const { page } = setup()
    const job: Job = { sizes: [] }
    const first = await page.ensure()
    page.noteLoaded(first, job)
    expect(page.holds(first, job)).toBe(true)
    // the same sizes sent again are another request
    expect(page.holds(first, { sizes: [] })).toBe(false)
    await page.close()
    const second = await page.ensure()
    expect(page.holds(second, job)).toBe(false)
    // an abandoned attempt in the old page finishing late does not count for the new one
    page.noteLoaded(first, job)
    // The first driver is no longer the open page, so its late note is dropped and neither driver
    // holds the job.
    expect(page.holds(first, job) || page.holds(second, job)).toBe(false)
    await page.close()
  })
})
