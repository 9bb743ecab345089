/*
 * Runs the capture service from request to finished file with a fake browser page and a fake tag
 * writer, while the pictures go to real files in a temporary folder made anew for each test. The
 * helpers service, out and request supply working defaults, and a test overrides just the part it
 * is about. It then compares the service's answer with the folder's contents and with what the
 * fake pages and the writer recorded. Those records are shared between tests, so beforeEach has to
 * empty them before a service is built.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CaptureOutput, CaptureRequest, OutputType } from '../bridge/types'
import { createCaptureService, MAX_MARKUP_LENGTH, type CaptureServiceDeps } from './capture'
import type { CaptureDriverPage } from './capture-page'
import type { MetadataPlan, TagSet, TagWriter } from './exif-write'
import { createOutputTargets, type OutputTargets } from './output-target'

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined, debug: () => undefined }

/** The first bytes of each type, so a later capture may replace what an earlier one wrote. */
const IMAGE_HEAD: Record<OutputType, number[]> = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  webp: [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')],
}

/** A driver page that records what it is asked and fails on demand. */
class FakePage implements CaptureDriverPage {
  /**
   * Pages in the order they were opened, including closed ones, so its length tells how often the
   * service asked for a new page.
   */
  static opened: FakePage[] = []
  closed = false
  markup = ''
  loads = 0
  sizing: unknown[] = []
  /**
   * failOn is asked again at each step, so a counter in its closure can make a step fail once and
   * then work.
   */
  constructor(private readonly failOn: (step: string) => boolean) {
    FakePage.opened.push(this)
  }
  /**
   * The closed check comes first: a late call on a closed page throws without using up a failure
   * meant for the page that replaced it.
   */
  private step(name: string) {
    if (this.closed) throw new Error('page closed')
    if (this.failOn(name)) throw new Error(`${name} failed`)
  }
  loadedSizes: unknown[] = []
  async loadMarkup(html: string, sizes: unknown) {
    this.step('load')
    // Recorded after the step has passed, so a load that fails counts neither here nor in loads.
    this.loadedSizes.push(sizes)
    this.markup = html
    this.loads++
  }
  async prepare(sizing: { width: number }) {
    // The width is part of the step's name, which lets a test fail one output of a request by
    // giving it a width of its own, such as 222.
    this.step(`prepare ${sizing.width}`)
    this.sizing.push(sizing)
  }
  /**
   * Answers without going through step, so reading the viewport cannot fail, even on a closed
   * page.
   */
  async getViewport() {
    return { width: 1, height: 1, deviceScaleFactor: 1 }
  }
  async setViewport() {
    this.step('viewport')
  }
  async screenshot(type: OutputType): Promise<Uint8Array> {
    this.step('screenshot')
    return new Uint8Array(IMAGE_HEAD[type])
  }
  ahead: string[] = []
  async decodeAhead(url: string) {
    this.step('ahead')
    this.ahead.push(url)
  }
  async close() {
    // Just a mark, which makes each later step throw as it would on a page that is gone.
    this.closed = true
  }
}

describe('capture service', () => {
  let dir: string
  let targets: OutputTargets
  let writes: Array<{ file: string; tags: TagSet; plan: MetadataPlan }>
  // Looked up at each write, so a test can replace it at any time after beforeEach has set it.
  let writerFails: (file: string, plan: MetadataPlan) => boolean
  const writer: TagWriter = {
    async write(file, plan) {
      // Thrown before the write is recorded, so writes holds successful writes alone.
      if (writerFails(file, plan)) throw new Error('exiftool failed')
      writes.push({ file, tags: plan.tags, plan })
      return { refused: [], warnings: [] }
    },
    async end() {},
  }

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-capture-'))
    // the export folder the user chose
    targets = createOutputTargets()
    // Without this the target check would refuse the paths that out builds, since they lie in a
    // folder nobody chose.
    targets.noteChosenFolder(dir)
    writes = []
    writerFails = () => false
    FakePage.opened = []
  })
  afterEach(() => {
    vi.useRealTimers()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // extra is spread last in the dependencies, so a test that passes its own openWindow also
  // replaces the one that uses failOn.
  const service = (failOn: (step: string, page: number) => boolean = () => false, extra: Partial<CaptureServiceDeps> = {}) =>
    createCaptureService({
      openWindow: async () => {
        // Read before the constructor adds the new page to the list, so the first page has index
        // 0.
        const index = FakePage.opened.length
        return new FakePage((step) => failOn(step, index))
      },
      writer,
      version: '1.2.3',
      log: quiet,
      checkTarget: (file, type) => targets.check(file, type),
      ...extra,
    })

  const out = (name: string, extra: Partial<CaptureOutput> = {}): CaptureOutput => ({
    width: 100,
    height: 100,
    scale: 1,
    type: 'jpeg',
    rem: 10,
    path: path.join(dir, name),
    ...extra,
  })
  // The defaults ask for no density and no tags; tests that need the tag writer set dpi or
  // retainExif.
  const request = (output: CaptureRequest['output'], extra: Partial<CaptureRequest> = {}): CaptureRequest => ({
    html: '<div class="background"></div>',
    output,
    dpi: 0,
    exif: {},
    ...extra,
  })
  // Names starting with a dot are listed too, so a temp file left behind makes an exact comparison
  // of the folder fail.
  const files = () => fs.readdirSync(dir).sort()

  it('opens nothing for an empty list of outputs', async () => {
    const capture = service()
    expect((await capture.handleCapture(request([]))).paths).toEqual([])
    expect(FakePage.opened).toHaveLength(0)
    // A real output afterwards shows that the empty request left the service able to open its
    // page.
    expect((await capture.handleCapture(request([out('a.jpg')]))).paths).toEqual([path.join(dir, 'a.jpg')])
    await capture.dispose()
  })

  it('retries a failed output once in a fresh page', async () => {
    let failures = 1
    // The counter goes down only when the step is a screenshot: the first one sees 1 and fails,
    // the next sees 0 and works, and so do all later ones.
    const capture = service((step) => step === 'screenshot' && failures-- > 0)
    expect((await capture.handleCapture(request([out('a.jpg'), out('b.jpg')]))).paths).toEqual([path.join(dir, 'a.jpg'), path.join(dir, 'b.jpg')])
    // The first page failed on a.jpg and was closed; the second took the retry and then b.jpg as
    // well, so one failure costs one extra page and not one per output.
    expect(FakePage.opened).toHaveLength(2)
    expect(FakePage.opened[0]!.closed).toBe(true)
    expect(files()).toEqual(['a.jpg', 'b.jpg'])
    await capture.dispose()
  })

  it('loads the markup once per request and page, and anew for a retry and for the next request', async () => {
    let failures = 1
    // The width of 222 belongs to b.jpg, so a.jpg is already written when the first page fails.
    const capture = service((step) => step === 'prepare 222' && failures-- > 0)
    const same = request([out('a.jpg'), out('b.jpg', { width: 222 }), out('c.jpg')])
    await capture.handleCapture(same)
    // a.jpg in the first page; b.jpg fails there and is retried with c.jpg in a fresh page
    expect(FakePage.opened.map((page) => page.loads)).toEqual([1, 1])
    // the page hears every size the markup will be captured at
    expect(FakePage.opened[0]!.loadedSizes[0]).toEqual([{ rem: 10, scale: 1 }, { rem: 10, scale: 1 }, { rem: 10, scale: 1 }])
    // These two are b.jpg and c.jpg; a.jpg was sized in the first page and is not captured again
    // after the failure.
    expect(FakePage.opened[1]!.sizing).toHaveLength(2)
    // the same record sent again is a new request: its markup is loaded again
    await capture.handleCapture(same)
    // The second request finds the second page still open and loads into it, taking its count from
    // 1 to 2, while the closed first page stays at 1.
    expect(FakePage.opened.map((page) => page.loads)).toEqual([1, 2])
    await capture.dispose()
  })

  it('gives up an output that fails twice and every output after it', async () => {
    // the second output fails in whatever page it runs
    const capture = service((step) => step === 'prepare 222')
    const answer = await capture.handleCapture(request([out('a.jpg'), out('b.jpg', { width: 222 }), out('c.jpg')]))
    expect(answer.paths).toEqual([path.join(dir, 'a.jpg')])
    // The two failures differ in their reason: b.jpg was tried and failed, while c.jpg was not
    // tried at all.
    expect(answer.results.map((r) => [r.status, r.reason])).toEqual([['written', undefined], ['failed', 'capture-failed'], ['failed', 'skipped']])
    expect(files()).toEqual(['a.jpg'])
    // the first page, one fresh page for the retry, none for the third output
    expect(FakePage.opened).toHaveLength(2)
    // A prepare that fails records no sizing, so the single entry is a.jpg's, and neither try of
    // b.jpg shows up.
    expect(FakePage.opened.flatMap((page) => page.sizing)).toEqual([{ rem: 10, width: 100, height: 100, scale: 1 }])
    await capture.dispose()
  })

  it('keeps the picture when its metadata cannot be written, and says so', async () => {
    // Six bytes with a JPEG head, two more than the fake screenshot returns, so the comparison of
    // contents below can tell the new file from the old one.
    fs.writeFileSync(path.join(dir, 'a.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]))
    writerFails = () => true
    const capture = service()
    const answer = await capture.handleCapture(request([out('a.jpg')], { retainExif: true, exif: { Make: 'Sony' } }))
    expect(answer.paths).toEqual([path.join(dir, 'a.jpg')])
    expect(answer.results).toEqual([{ path: path.join(dir, 'a.jpg'), status: 'written-without-metadata', reason: 'metadata-failed', detail: 'exiftool failed' }])
    // the screenshot replaced the earlier file in one step, without a second attempt or a temp file left
    expect(files()).toEqual(['a.jpg'])
    expect(fs.readFileSync(path.join(dir, 'a.jpg'))).toEqual(Buffer.from(IMAGE_HEAD.jpeg))
    // A failed tag write is not a failed attempt: a retry would have opened a second page.
    expect(FakePage.opened).toHaveLength(1)
    await capture.dispose()
  })

  it('writes the tags once per type into a carrier outside the export folder, and each file takes its final name in one step', async () => {
    const capture = service()
    // The two outputs differ in width but share a type, and the tags depend on the type, so a
    // single write has to serve both.
    await capture.handleCapture(request([out('a.png', { type: 'png' }), out('b.png', { type: 'png', width: 50 })], { dpi: 72 }))
    expect(writes).toHaveLength(1)
    expect(path.dirname(writes[0]!.file)).not.toBe(dir)
    expect(writes[0]!.file.endsWith('.png')).toBe(true)
    // PNG counts density in pixels per metre: 72 dots per inch divided by 0.0254 metres per inch
    // is 2834.6, rounded to 2835.
    expect(writes[0]!.tags).toEqual({ PixelsPerUnitX: 2835, PixelsPerUnitY: 2835, PixelUnits: 'meters' })
    // the carrier is gone, and the export folder holds the two pictures alone
    expect(fs.existsSync(writes[0]!.file)).toBe(false)
    expect(files()).toEqual(['a.png', 'b.png'])
    await capture.dispose()
  })

  it('does not call ExifTool when there is nothing to write, and starts it ahead when there is', async () => {
    let warmed = 0
    // warm counts the early starts of the tag writer, so the test can tell a start that was not
    // needed from a write that was not made.
    const capture = service(() => false, { writer: { ...writer, warm: () => warmed++ } })
    // A tag is given here, but with retainExif false it must not be written, and a dpi of 0 adds
    // none either.
    await capture.handleCapture(request([out('a.jpg')], { dpi: 0, retainExif: false, exif: { Make: 'x' } }))
    expect(writes).toEqual([])
    expect(warmed).toBe(0)
    await capture.handleCapture(request([out('b.jpg')], { dpi: 72 }))
    expect([warmed, writes.length]).toEqual([1, 1])
    await capture.dispose()
  })

  it('writes a file whose name is as long as the file system allows', async () => {
    // Each of the 80 characters takes 3 bytes in UTF-8, so the name has 240 + 14 = 254 bytes. A
    // temp name made by adding more than one byte to it would pass the usual limit of 255 and fail
    // to be written.
    const name = `${'长'.repeat(80)}@1920x1080.jpg`
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255)
    const capture = service()
    expect((await capture.handleCapture(request([out(name)], { dpi: 72 }))).paths).toEqual([path.join(dir, name)])
    expect(files()).toEqual([name])
    await capture.dispose()
  })

  it('fails into a missing folder without creating it', async () => {
    // The missing folder is noted as chosen, so the output passes the check for allowed folders
    // and fails because the folder does not exist.
    targets.noteChosenFolder(path.join(dir, 'missing'))
    const capture = service()
    const answer = await capture.handleCapture(request([out(path.join('missing', 'a.jpg'))]))
    expect(answer.paths).toEqual([])
    expect(answer.results[0]).toMatchObject({ status: 'failed', reason: 'folder-missing' })
    expect(files()).toEqual([])
    await capture.dispose()
  })

  it('stops at a refused output and keeps what was written', async () => {
    const capture = service()
    // A width that is no number makes the output invalid, which no retry could mend: it is
    // refused, and c.jpg is skipped although it is valid itself.
    const answer = await capture.handleCapture(request([out('a.jpg'), out('b.jpg', { width: 'wide' }), out('c.jpg')]))
    expect(answer.paths).toEqual([path.join(dir, 'a.jpg')])
    expect(answer.results.map((r) => [r.status, r.reason])).toEqual([['written', undefined], ['refused', 'invalid-output'], ['failed', 'skipped']])
    await capture.dispose()
  })

  it('refuses an output outside the chosen folders before any page is opened', async () => {
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-elsewhere-'))
    try {
      const capture = service()
      // The second output would be allowed on its own; it is skipped because the one before it was
      // refused.
      const answer = await capture.handleCapture(request([{ ...out('a.jpg'), path: path.join(elsewhere, 'a.jpg') }, out('b.jpg')]))
      expect(answer.results.map((r) => [r.status, r.reason])).toEqual([['refused', 'path-not-allowed'], ['failed', 'skipped']])
      expect(FakePage.opened).toHaveLength(0)
      expect([fs.readdirSync(elsewhere), files()]).toEqual([[], []])
    } finally {
      fs.rmSync(elsewhere, { recursive: true, force: true })
    }
  })

  it('refuses markup over the limit at once, without waiting behind a capture in progress', async () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const capture = service(() => false, {
      openWindow: async () => {
        const page = new FakePage(() => false)
        // Keeps the first request busy in its load until release is called, so the queue is
        // occupied when the oversized request arrives.
        page.loadMarkup = () => gate
        return page
      },
    })
    const first = capture.handleCapture(request([out('a.jpg')]))
    // Awaited while the gate is still shut: if this request queued behind the first one, the await
    // would not end and the test would time out. One character over the limit is enough to be
    // refused.
    const huge = await capture.handleCapture(request([out('b.jpg'), out('c.png', { type: 'png' })], { html: 'x'.repeat(MAX_MARKUP_LENGTH + 1) }))
    expect(huge.paths).toEqual([])
    // The refusal concerns the markup all outputs share, so each output gets the same reason and
    // none is reported as skipped.
    expect(huge.results.map((r) => [r.path, r.status, r.reason])).toEqual([
      [path.join(dir, 'b.jpg'), 'refused', 'markup-too-large'],
      [path.join(dir, 'c.png'), 'refused', 'markup-too-large'],
    ])
    release()
    expect((await first).paths).toEqual([path.join(dir, 'a.jpg')])
    await capture.dispose()
  })

  it('removes our temp files that an earlier run left in the folder, and nothing else', async () => {
    // The service is told it started a minute ago. Files marked old date from an hour before that,
    // and the others get the present time, which is after the start.
    const startedAt = Date.now() - 60_000
    const past = new Date(startedAt - 3_600_000)
    const make = (name: string, old: boolean) => {
      fs.writeFileSync(path.join(dir, name), 'x')
      if (old) fs.utimesSync(path.join(dir, name), past, past)
    }
    make('.vantrel-0123456789ab.jpg', true)
    // The suffix stands for a file the tag writer left half done; it has to be removed along with
    // the plain temp names.
    make('.vantrel-ba9876543210.webp_exiftool_tmp', true)
    // written after this host started: may belong to a capture in flight
    make('.vantrel-aaaaaaaaaaaa.png', false)
    // not our naming
    make('.vantrel-notes.txt', true)
    make('.vantrel-0123456789ab.jpg.bak', true)
    make('holiday.jpg', true)
    const capture = service(() => false, { startedAt })
    await capture.handleCapture(request([out('a.jpg')]))
    expect(files()).toEqual(['.vantrel-0123456789ab.jpg.bak', '.vantrel-aaaaaaaaaaaa.png', '.vantrel-notes.txt', 'a.jpg', 'holiday.jpg'])
    await capture.dispose()
  })

  it('fails the request when the capture page cannot be opened', async () => {
    const capture = service(() => false, {
      openWindow: async () => {
        throw new Error('no browser')
      },
    })
    // With no page at all the whole request rejects, instead of answering with one failed result
    // per output.
    await expect(capture.handleCapture(request([out('a.jpg')]))).rejects.toThrow('no browser')
    // the queue goes on after a failed request
    await expect(capture.handleCapture(request([]))).resolves.toEqual({ paths: [], results: [] })
  })

  it('answers requests one at a time, in arrival order', async () => {
    const order: string[] = []
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const capture = createCaptureService({
      openWindow: async () => {
        const page = new FakePage(() => false)
        // Kept and bound before the method is replaced, since the replacement calls it and it
        // works on the page's own fields.
        const load = page.loadMarkup.bind(page)
        page.loadMarkup = async (html, sizes) => {
          order.push(`start ${html}`)
          // Holds the first request alone, so a second one that started too early would get
          // through and show up in order.
          if (html === 'first') await gate
          await load(html, sizes)
          order.push(`end ${html}`)
        }
        return page
      },
      writer,
      version: '1',
      log: quiet,
      checkTarget: (file, type) => targets.check(file, type),
    })
    const first = capture.handleCapture({ ...request([out('a.jpg')]), html: 'first' })
    const second = capture.handleCapture({ ...request([out('b.jpg')]), html: 'second' })
    // Gives the second request real time to start wrongly; without the wait the next check could
    // pass simply because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(order).toEqual(['start first'])
    release()
    await Promise.all([first, second])
    expect(order).toEqual(['start first', 'end first', 'start second', 'end second'])
    await capture.dispose()
  })

  it('fails an attempt that hangs instead of hanging the request', async () => {
    const capture = service(() => false, {
      attemptTimeoutMs: 50,
      openWindow: async () => {
        const page = new FakePage(() => false)
        // A promise that never settles can be ended by the attempt's own time limit alone, set to
        // 50 ms here to keep the test short.
        page.screenshot = () => new Promise<Uint8Array>(() => undefined)
        return page
      },
    })
    const answer = await capture.handleCapture(request([out('a.jpg')]))
    expect(answer.paths).toEqual([])
    expect(answer.results[0]).toMatchObject({ status: 'failed', reason: 'timeout' })
    expect(files()).toEqual([])
  })

  it('removes the temp file of an attempt in flight when the host shuts down', async () => {
    let wrote!: () => void
    const written = new Promise<void>((resolve) => (wrote = resolve))
    const capture = service(() => false, {
      openWindow: async () => {
        const page = new FakePage(() => false)
        // Counts the viewport calls: the first sizes the page for the picture and passes, the
        // second comes after the screenshot and hangs.
        let calls = 0
        // the picture is in its temp file; putting the viewport back never ends
        page.setViewport = async () => {
          if (++calls === 1) return
          wrote()
          await new Promise<never>(() => undefined)
        }
        return page
      },
    })
    // Not awaited, because its attempt is stuck on purpose; written tells when it has got that
    // far.
    void capture.handleCapture(request([out('a.jpg')], { dpi: 72 }))
    await written
    // The one file is the temp file, so the empty folder after dispose proves that dispose removed
    // it.
    expect(files()).toHaveLength(1)
    await capture.dispose()
    expect(files()).toEqual([])
  })

  it('reuses its page within the idle time and closes it after', async () => {
    vi.useFakeTimers()
    const changes: boolean[] = []
    const capture = service(() => false, { idleTimeoutMs: 10_000, onWindowChange: (open) => changes.push(open) })
    await capture.handleCapture(request([out('a.jpg')]))
    // Half of the idle time, so the second request finds the page open. The wait after it is
    // counted from the end of that request: 10,001 ms is just past the limit.
    await vi.advanceTimersByTimeAsync(5_000)
    await capture.handleCapture(request([out('b.jpg')]))
    expect(FakePage.opened).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10_001)
    expect(FakePage.opened[0]!.closed).toBe(true)
    expect(capture.isWindowOpen()).toBe(false)
    await capture.handleCapture(request([out('c.jpg')]))
    expect(FakePage.opened).toHaveLength(2)
    // Reuse reports nothing: one opening serves a.jpg and b.jpg, the idle time closes it, and
    // c.jpg opens another. The close by dispose comes after this check.
    expect(changes).toEqual([true, false, true])
    await capture.dispose()
  })

  describe('a decode ahead', () => {
    it('opens the one page a request opening at the same time uses, and decodes there', async () => {
      const capture = service()
      // Both calls ask for a page before one is open, so they have to share a single opening
      // instead of each starting its own.
      await Promise.all([capture.prepare('blob:p'), capture.handleCapture(request([out('a.jpg')]))])
      expect(FakePage.opened).toHaveLength(1)
      expect(FakePage.opened[0]!.ahead).toEqual(['blob:p'])
      expect(files()).toEqual(['a.jpg'])
      await capture.dispose()
    })

    it('keeps the page open for the idle time, never closing it under a running request', async () => {
      vi.useFakeTimers()
      let finish!: () => void
      const slow = new Promise<void>((resolve) => (finish = resolve))
      const capture = service(() => false, { idleTimeoutMs: 10_000 })
      await capture.prepare('blob:p')
      expect(capture.isWindowOpen()).toBe(true)
      // No request ran here, so the decode ahead itself must have started the idle time when it
      // ended.
      await vi.advanceTimersByTimeAsync(10_001)
      expect(capture.isWindowOpen()).toBe(false)
      // a request whose screenshot outlasts the idle time, and a decode ahead that ends meanwhile
      const page = () => FakePage.opened.at(-1)!
      const running = capture.handleCapture(request([out('b.jpg')]))
      // Lets the request open its page without moving the clock; before that, page would still
      // return the closed one from the first half.
      await vi.advanceTimersByTimeAsync(0)
      const screenshot = page().screenshot.bind(page())
      // Has to be in place before the running request reaches its screenshot, which then waits for
      // finish.
      page().screenshot = async (type) => (await slow, screenshot(type))
      await capture.prepare('blob:q')
      // Twice the idle time. If the end of the decode ahead had started the timer despite the
      // running request, the page would be closed by now.
      await vi.advanceTimersByTimeAsync(20_000)
      expect(page().closed).toBe(false)
      finish()
      await running
      expect(files()).toEqual(['b.jpg'])
      await capture.dispose()
    })

    it('only opens the page for an empty address', async () => {
      const capture = service()
      await capture.prepare('')
      expect(capture.isWindowOpen()).toBe(true)
      expect(FakePage.opened[0]!.ahead).toEqual([])
      await capture.dispose()
    })

    it('answers without failing when the page cannot decode', async () => {
      const capture = service((step) => step === 'ahead')
      // Decoding ahead just saves time, so its failure is swallowed, and the request that follows
      // still gets its picture.
      await expect(capture.prepare('blob:p')).resolves.toBeUndefined()
      expect((await capture.handleCapture(request([out('a.jpg')]))).paths).toHaveLength(1)
      await capture.dispose()
    })
  })
})
