/*
 * Runs capture attempts against a fake driver page, so screenshots are canned bytes while output
 * files are really written to a temporary folder. The setup helper wires the fake into the page
 * lifecycle, the output placer and the attempt runner, and hands back the recorded calls for
 * comparison. Table tests cover the helpers that work out screenshot quality and the reason for a
 * failure.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AttemptTimeout, createCaptureAttempts, failureReason, screenshotQuality, type Attempt } from './capture-attempt'
import { createOutputPlacer } from './output-place'
import { createCapturePage, type CaptureDriverPage, type CaptureViewport, type Job } from './capture-page'

const quiet = { warn: () => undefined, debug: () => undefined }
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0]

describe('screenshotQuality', () => {
  // Fractions become whole percentages held within 0 to 100: 1.5 gives 100, -0.2 gives 0, and
  // 0.005 is half a percent, rounded up to 1. Missing and NaN both mean 100, while png takes no
  // quality.
  it.each([
    ['jpeg', 0.92, 92],
    ['jpeg', undefined, 100],
    ['jpeg', 1.5, 100],
    ['webp', -0.2, 0],
    ['webp', 0.005, 1],
    ['jpeg', Number.NaN, 100],
    ['png', 0.5, undefined],
  ] as const)('%s with %s gives %s', (type, quality, expected) => {
    expect(screenshotQuality(type, quality)).toBe(expected)
  })
})

describe('failureReason', () => {
  // Shaped like Node's file system errors, because failureReason looks at the code property and
  // not at the message.
  const coded = (code: string) => Object.assign(new Error(code), { code })
  it.each([
    [new AttemptTimeout('slow'), 'timeout'],
    [coded('ENOSPC'), 'disk-full'],
    [coded('EDQUOT'), 'disk-full'],
    [coded('EACCES'), 'not-writable'],
    [coded('EROFS'), 'not-writable'],
    [coded('ENOENT'), 'folder-missing'],
    [coded('ENOTDIR'), 'folder-missing'],
    [new Error('page crashed'), 'capture-failed'],
    ['not an error', 'capture-failed'],
  ])('%s is %s', (error, reason) => {
    expect(failureReason(error)).toBe(reason)
  })
})

/** A driver page that records its calls; `screenshot` may be held back. */
function recordingPage(screenshot: () => Promise<Uint8Array> = async () => new Uint8Array(JPEG_HEAD)) {
  const calls: string[] = []
  // Kept apart from calls, so the order of load and prepare can be compared without viewport
  // changes mixed in.
  const viewports: CaptureViewport[] = []
  const driver: CaptureDriverPage = {
    async loadMarkup(html) {
      calls.push(`load ${html}`)
    },
    async prepare(sizing) {
      calls.push(`prepare ${sizing.width}x${sizing.height}`)
    },
    async getViewport() {
      // Differs from the 120x80 output at scale 2, so putting it back shows up in the recorded
      // viewports.
      return { width: 200, height: 200, deviceScaleFactor: 1 }
    },
    async setViewport(viewport) {
      viewports.push(viewport)
    },
    screenshot: () => screenshot(),
    async close() {},
  }
  return { driver, calls, viewports }
}

describe('one capture attempt', () => {
  let dir: string
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-attempt-'))
  })
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true })
  })

  const setup = async (screenshot?: () => Promise<Uint8Array>, timeoutMs = 5_000) => {
    const recorded = recordingPage(screenshot)
    const page = createCapturePage({ openWindow: async () => recorded.driver })
    const driver = await page.ensure()
    const attempts = createCaptureAttempts({ page, placer: createOutputPlacer(() => false), timeoutMs, log: quiet })
    // One job object serves each attempt of a setup; with the driver, it is what page.holds is
    // asked about before markup is loaded again.
    const job: Job = { sizes: [{ rem: 10, scale: 2 }] }
    const attempt = (name: string, extra: Partial<Attempt> = {}): Attempt => ({
      driver,
      html: 'markup',
      job,
      output: { width: 120, height: 80, scale: 2, rem: 10, type: 'jpeg', path: path.join(dir, name), numbered: false },
      metadata: Promise.resolve({ blocks: [], outcome: {} }),
      ...extra,
    })
    return { ...recorded, page, attempts, attempt, job }
  }

  it('loads the markup once for a job, sizes the page for each output and puts its viewport back', async () => {
    const { attempts, attempt, calls, viewports, page } = await setup()
    await attempts.run(attempt('a.jpg'))
    await attempts.run(attempt('b.jpg'))
    expect(calls).toEqual(['load markup', 'prepare 120x80', 'prepare 120x80'])
    expect(viewports).toEqual([
      { width: 120, height: 80, deviceScaleFactor: 2 },
      { width: 200, height: 200, deviceScaleFactor: 1 },
      { width: 120, height: 80, deviceScaleFactor: 2 },
      { width: 200, height: 200, deviceScaleFactor: 1 },
    ])
    // The exact listing also shows that no temp file stayed beside the outputs.
    expect(fs.readdirSync(dir).sort()).toEqual(['a.jpg', 'b.jpg'])
    await page.close()
  })

  it('keeps the picture when its metadata cannot be set in, and says so', async () => {
    const { attempts, attempt, page } = await setup()
    // blocks that are no JPEG segment cannot be set into the screenshot
    const outcome = await attempts.run(attempt('a.jpg', { metadata: Promise.resolve({ blocks: [Buffer.from('junk')], outcome: {} }) }))
    // Setting the blocks in throws inside the attempt, which then writes the bare screenshot and
    // reports the loss instead of failing.
    expect(outcome).toMatchObject({ written: { reason: 'metadata-failed', lost: true }, path: path.join(dir, 'a.jpg') })
    expect(fs.readFileSync(path.join(dir, 'a.jpg'))).toEqual(Buffer.from(JPEG_HEAD))
    await page.close()
  })

  it('gives up an attempt that hangs, and leaves nothing behind when it finishes after all', async () => {
    // Assigned once the fake screenshot is requested, so the test can hold the attempt past its 50
    // ms limit and release it later.
    let finish!: (bytes: Uint8Array) => void
    const { attempts, attempt, page } = await setup(() => new Promise((resolve) => (finish = resolve)), 50)
    await expect(attempts.run(attempt('a.jpg'))).rejects.toBeInstanceOf(AttemptTimeout)
    // a late screenshot must not land in the folder, where a retry may be writing the same file
    finish(new Uint8Array(JPEG_HEAD))
    // Gives the released attempt time to resume: it finds the timeout flag set right after the
    // screenshot and throws before writing its temp file.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(fs.readdirSync(dir)).toEqual([])
    await page.close()
  })
})
