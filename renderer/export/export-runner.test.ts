/*
 * Exercises the export runner with fake photos and a fake host, checking what is asked of the host
 * and what the user is told. A test builds photos, hands them to `setup`, may replace single
 * dependencies, then runs an export and reads the recorded requests, the shared `progress` object
 * and the mocked messages. The fake host answers at once by default; in manual mode each capture
 * waits in `pending` until the test settles it, which is how cancelled and overlapping runs are
 * staged. Those tests must let the runner advance with `flush` before they touch the next pending
 * entry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, ref, shallowRef } from 'vue'
import type { CaptureAnswer, CaptureRequest, ExifRecord, OutputPreset, PhotoSettings } from '../../bridge/types'
import type { VnPhotoLike } from '../types'
import { createExportRunner, type ExportDeps } from './export-runner'
import { createProgress } from './progress'
import { MAX_MARKUP_LENGTH } from '../../bridge/output'

/**
 * Sizes may be strings because the settings hold them as typed; tests mix both forms to check that
 * `'1080'` and 1080 lead to the same output.
 */
function preset(width: number | string, height: number | string, extra: Partial<OutputPreset> = {}): OutputPreset {
  return { width, height, scale: 1, type: 'jpeg', quality: 0.8, ...extra }
}

/**
 * `settings` is merged one level deep, so a test that passes `background` replaces the whole
 * background, while `outputs` or `outputPath` leave the rest as it is.
 */
function fakePhoto(name: string, settings: Partial<PhotoSettings> = {}, exif: ExifRecord = {}): VnPhotoLike {
  const full: PhotoSettings = {
    background: { mode: 'color', color: { rgba: '#fff' }, image: { filters: [] }, style: {}, padding: [0.2, 0.2] },
    outputs: [preset(1920, 1080)],
    outputPath: '/out',
    ...settings,
  }
  return {
    id: Math.random(),
    name,
    state: { settings: full, exif, modifiedExif: {}, isLoaded: true, templateId: 'tpl-default', templateProps: {}, fontFamily: '' },
    exifValues: exif,
    initPromise: Promise.resolve(),
    // Hands out the very object in `state.settings`, not a copy: a test can change a setting after
    // building the photo, even in the middle of a run, and the runner reads the new value.
    getSettings: () => full,
    getExif: () => ({ ...exif }),
  } as unknown as VnPhotoLike
}

/**
 * One capture call held open. The test plays the host by resolving or rejecting it, and `request`
 * tells which photo and outputs it was for.
 */
interface Deferred {
  request: CaptureRequest
  /** answers with these paths written and the rest failed */
  resolve: (paths: string[]) => void
  reject: (error: Error) => void
}

/** The host's answer when every path given was written and the rest failed. */
function answerOf(request: CaptureRequest, written: string[]): CaptureAnswer {
  // Results keep the order of the outputs asked for, since the runner matches an answer to its
  // outputs by position and not by path.
  const outputs = request.output
  return {
    paths: written,
    results: outputs.map((o) => (written.includes(o.path) ? { path: o.path, status: 'written' } : { path: o.path, status: 'failed', reason: 'capture-failed' })),
  }
}

/**
 * Without options the host writes every path asked for. `answer` may return just the written
 * paths, which `answerOf` completes with failures, or a whole answer when a test needs its own
 * statuses and reasons. `manual` takes precedence over `answer`.
 */
function setup(photoList: VnPhotoLike[], opts: { manual?: boolean; answer?: (r: CaptureRequest) => string[] | CaptureAnswer } = {}) {
  const list = shallowRef(photoList)
  const currentIndex = ref(0)
  // Computed from the index, so the runner's write to `currentIndex` also changes the current
  // photo. A run over all photos compares the two after its pause and would record a photo as
  // switched away if they disagreed.
  const currentVnPhoto = computed(() => list.value[currentIndex.value])
  const progress = createProgress()
  const requests: CaptureRequest[] = []
  const pending: Deferred[] = []
  const outputsOf = (r: CaptureRequest) => r.output
  const deps: ExportDeps = {
    photos: { list, currentIndex, currentVnPhoto },
    progress,
    retainExif: () => true,
    capture: (request) => {
      requests.push(request)
      if (opts.manual) {
        return new Promise((resolve, reject) => pending.push({ request, resolve: (paths) => resolve(answerOf(request, paths)), reject }))
      }
      const answer = opts.answer ? opts.answer(request) : outputsOf(request).map((o) => o.path)
      return Promise.resolve(Array.isArray(answer) ? answerOf(request, answer) : answer)
    },
    // Has no `photo`, so the runner sends this markup unchanged and never looks for a larger
    // picture. The 800 × 600 content at root font size 100 is the base of the expected sizes and
    // `rem` values below.
    snapshot: () => ({ content: { width: 800, height: 600, rootFontSize: 100 }, html: '<div class="vn-render"></div>' }),
    flushPendingEdits: vi.fn(),
    beforeSnapshot: () => Promise.resolve(),
    settle: () => Promise.resolve(),
    warn: vi.fn(),
    alert: vi.fn(),
    report: vi.fn(),
  }
  // The runner takes `photos` and `progress` out of `deps` once but looks up the other members at
  // each call, so a test may still replace `t.deps.snapshot` and the like after this line.
  const runner = createExportRunner(deps)
  const paths = () => requests.flatMap((r) => outputsOf(r).map((o) => o.path))
  return { ...runner, deps, progress, requests, pending, paths, currentIndex, outputsOf }
}

beforeEach(() => {
  // A failed export is logged before it is reported; the mocks keep such expected errors out of
  // the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

/**
 * A timer callback runs after the queued promise callbacks, so once this resolves the runner has
 * gone as far as it can and stands at a promise the test has yet to settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('handleExport', () => {
  it('sends one request with every output fitted and named, and ends finished', async () => {
    const photo = fakePhoto(
      'IMG_0001.HEIC',
      { outputs: [preset(1920, 1080), preset('1080', '1920', { type: 'png', scale: 2 })] },
      { XResolution: 300, Make: 'X' },
    )
    const t = setup([photo])
    await t.handleExport()
    expect(t.requests).toHaveLength(1)
    const [req] = t.requests
    expect(req.dpi).toBe(300)
    expect(req.retainExif).toBe(true)
    expect(req.exif).toEqual({ XResolution: 300, Make: 'X' })
    // The content is scaled by the smaller of the two ratios: 1920/800 = 2.4 and 1080/600 = 1.8
    // give 1.8 and a `rem` of 180; 1080/800 = 1.35 and 1920/600 = 3.2 give 135. The typed strings
    // arrive as numbers, and `scale` enters neither `rem` nor the file name.
    expect(t.outputsOf(req)).toEqual([
      { width: 1920, height: 1080, scale: 1, type: 'jpeg', quality: 0.8, rem: 180, path: '/out/IMG_0001@1920x1080.jpg' },
      { width: 1080, height: 1920, scale: 2, type: 'png', quality: 0.8, rem: 135, path: '/out/IMG_0001@1080x1920.png' },
    ])
    expect(t.progress).toMatchObject({ visible: true, current: 1, total: 1, filename: 'IMG_0001.HEIC', summary: '' })
    expect(t.deps.report).not.toHaveBeenCalled()
  })

  it('cuts the output to the content without a background but keeps the preset size in the name', async () => {
    const photo = fakePhoto('a.jpg')
    photo.getSettings().background.mode = 'none'
    const t = setup([photo])
    await t.handleExport()
    // The same factor of 1.8 makes the content 1440 × 1080, and with no background to fill the
    // remaining width the output shrinks to it.
    expect(t.outputsOf(t.requests[0])[0]).toMatchObject({ width: 1440, height: 1080, path: '/out/a@1920x1080.jpg' })
  })

  it('flushes pending edits before it reads the settings, and lets the preview redraw before measuring', async () => {
    const photo = fakePhoto('a.jpg', { outputPath: '' })
    const t = setup([photo])
    const order: string[] = []
    vi.mocked(t.deps.flushPendingEdits).mockImplementation(() => {
      order.push('flush')
      // The folder is empty until the flush, so a runner that checked the settings first would
      // warn and export nothing.
      photo.getSettings().outputPath = '/late'
    })
    t.deps.beforeSnapshot = async () => {
      // Yields once before recording, so a runner that called `beforeSnapshot` without awaiting it
      // would put `snapshot` ahead of `redrawn`.
      await Promise.resolve()
      order.push('redrawn')
    }
    const snapshot = t.deps.snapshot
    t.deps.snapshot = (p) => {
      order.push('snapshot')
      return snapshot(p)
    }
    await t.handleExport()
    expect(t.paths()).toEqual(['/late/a@1920x1080.jpg'])
    expect(order).toEqual(['flush', 'redrawn', 'snapshot'])
  })

  it.each([
    [{ outputPath: '' }, '请前往【输出】设置导出目录'],
    [{ outputs: [] }, '请前往【输出】设置至少一种导出尺寸'],
  ])('warns and starts nothing without folder or sizes', async (settings, text) => {
    const t = setup([fakePhoto('a.jpg', settings)])
    await t.handleExport()
    expect(t.deps.warn).toHaveBeenCalledWith(text)
    expect(t.requests).toHaveLength(0)
    // The settings are checked before the run starts, so the overlay never opens.
    expect(t.progress.visible).toBe(false)
  })

  it('refuses typed sizes that are not whole numbers, names them, and exports the rest', async () => {
    // The second width would carry path segments into the file name if it were not refused. Only
    // the third preset is valid.
    const outputs = [preset('abc', 720), preset('1080/../../x', 720), preset(1080, 720), preset('-5', 0)]
    const t = setup([fakePhoto('a.jpg', { outputs })])
    await t.handleExport()
    expect(t.paths()).toEqual(['/out/a@1080x720.jpg'])
    const alerted = vi.mocked(t.deps.alert).mock.calls[0][0]
    // Items are counted from 1, by their place in the full list of presets and not among the
    // refused ones.
    expect(alerted).toContain('第 1 项')
    expect(alerted).toContain('"1080/../../x"')
    expect(alerted).toContain('第 4 项')
    expect(t.progress.summary).toContain('已写入 1 个文件')
    expect(t.deps.report).toHaveBeenCalledWith(expect.stringContaining('a.jpg'), 'warning')
  })

  it('reports a host that writes fewer files than asked, never plain success', async () => {
    const outputs = [preset(100, 100), preset(200, 200), preset(300, 300)]
    const t = setup([fakePhoto('a.jpg', { outputs })], { answer: (r) => [r.output[0].path] })
    await t.handleExport()
    // `current` counts photos dealt with, not files, so it reaches 1 here as well. Both missing
    // files failed for the same reason, which is named once.
    expect(t.progress.current).toBe(1)
    expect(t.progress.summary).toBe('已写入 1 个文件；未完成：a.jpg（2 个文件未写入：截图失败）')
  })

  it('names the files written without their metadata, and why, as a warning', async () => {
    const outputs = [preset(100, 100), preset(200, 200), preset(300, 300)]
    const t = setup([fakePhoto('a.jpg', { outputs })], {
      answer: (r) => {
        const [one, two, three] = r.output.map((o) => o.path)
        // Both kinds of written status count towards the two files, and only the failed one
        // supplies the reason for the missing file. A reason on a written result goes to the
        // metadata part instead, and `detail` is not shown to the user.
        return {
          paths: [one, two],
          results: [
            { path: one, status: 'written-without-metadata', reason: 'metadata-failed', detail: 'exiftool died' },
            { path: two, status: 'written', reason: 'source-unavailable' },
            { path: three, status: 'failed', reason: 'disk-full' },
          ],
        }
      },
    })
    await t.handleExport()
    expect(t.progress.summary).toBe(
      '已写入 2 个文件；未完成：a.jpg（1 个文件未写入：磁盘已满）。元数据不完整：a@100x100.jpg（元数据未写入）、a@200x200.jpg（原图已删除或已更改，只写入了载入时读取的元数据）',
    )
    expect(t.deps.report).toHaveBeenCalledWith(t.progress.summary, 'warning')
  })

  it('names what of the metadata a written file goes without', async () => {
    const outputs = [preset(100, 100), preset(200, 200)]
    const t = setup([fakePhoto('a.jpg', { outputs })], {
      answer: (r) => {
        const [one, two] = r.output.map((o) => o.path)
        return {
          paths: [one, two],
          results: [
            { path: one, status: 'written', leftOut: [{ why: 'too-large', names: ['MakerNotes', 'UserComment'] }] },
            { path: two, status: 'written', reason: 'source-unavailable', leftOut: [{ why: 'not-held', names: ['IPTC', 'APP6 GoPro'] }] },
          ],
        }
      },
    })
    await t.handleExport()
    // Nothing failed, so the summary has no count of written files. Where a file has both a reason
    // and left-out names, the reason comes first.
    expect(t.progress.summary).toBe(
      '元数据不完整：a@100x100.jpg（过大未写入：MakerNotes、UserComment）、a@200x200.jpg（原图已删除或已更改，只写入了载入时读取的元数据；此格式无法保存：IPTC、APP6 GoPro）',
    )
  })

  it('shows a failed capture as its message and as failure', async () => {
    const t = setup([fakePhoto('a.jpg')], { manual: true })
    const done = t.handleExport()
    // The capture is reached only after several awaits; without this pause `pending[0]` would not
    // exist yet.
    await flush()
    t.pending[0].reject(new Error('导出需要桌面程序'))
    await done
    expect(t.deps.alert).toHaveBeenCalledWith('导出需要桌面程序')
    // A rejection is caught for the photo it belongs to, so the run still ends, with the progress
    // complete and the message in its summary.
    expect(t.progress.current).toBe(1)
    expect(t.progress.summary).toContain('已写入 0 个文件')
    expect(t.progress.summary).toContain('导出需要桌面程序')
  })

  it('numbers outputs of one run that would write the same path', async () => {
    const outputs = [preset(1080, 720), preset('1080', '720')]
    const t = setup([fakePhoto('a.jpg', { outputs })])
    await t.handleExport()
    expect(t.paths()).toEqual(['/out/a@1080x720.jpg', '/out/a@1080x720-2.jpg'])
    expect(t.progress.summary).toContain('a@1080x720-2.jpg')
    // Renaming alone is reported as `info`; a failed file or incomplete metadata would make it a
    // `warning`.
    expect(t.deps.report).toHaveBeenCalledWith(expect.any(String), 'info')
    // a new run replaces the earlier run's files rather than numbering again
    await t.handleExport()
    // The first two paths belong to the earlier run. Claimed names are kept per run, so the second
    // run starts with the plain name again.
    expect(t.paths().slice(2)).toEqual(['/out/a@1080x720.jpg', '/out/a@1080x720-2.jpg'])
  })
})

describe('handleExport of a photo without a picture', () => {
  it('refuses with the reason and captures nothing', async () => {
    const broken = fakePhoto('broken.heic')
    // Both errors are set, but it is `imageError` that stops the export; the next test sets
    // `loadError` alone and the photo goes through.
    broken.state.loadError = broken.state.imageError = '「broken.heic」的 HEIC 图片解码失败'
    const t = setup([broken])
    await t.handleExport()
    expect(t.requests).toHaveLength(0)
    expect(t.deps.alert).toHaveBeenCalledWith('无法显示此照片，未导出：「broken.heic」的 HEIC 图片解码失败')
    expect(t.progress.visible).toBe(false)
  })

  it('still exports a photo whose metadata alone failed', async () => {
    const photo = fakePhoto('a.jpg')
    photo.state.loadError = '「a.jpg」的照片信息读取失败，参数为空'
    const t = setup([photo])
    await t.handleExport()
    expect(t.paths()).toEqual(['/out/a@1920x1080.jpg'])
  })
})

describe('handleExportAll', () => {
  it('selects each photo in turn and numbers same-named photos', async () => {
    const photos = [fakePhoto('a.jpg'), fakePhoto('b.jpg'), fakePhoto('a.jpg')]
    const t = setup(photos)
    const seen: number[] = []
    t.deps.snapshot = () => {
      // Read at the moment of measuring, which proves that each photo was selected before its
      // preview was taken.
      seen.push(t.currentIndex.value)
      return { content: { width: 800, height: 600, rootFontSize: 100 }, html: '' }
    }
    await t.handleExportAll()
    expect(seen).toEqual([0, 1, 2])
    expect(t.paths()).toEqual(['/out/a@1920x1080.jpg', '/out/b@1920x1080.jpg', '/out/a@1920x1080-2.jpg'])
    expect(t.currentIndex.value).toBe(2)
    expect(t.progress).toMatchObject({ current: 3, total: 3 })
  })

  it('goes on past a photo without folder and names it at the end', async () => {
    // The photo without a folder must not come first: the run checks the current photo's settings
    // before it starts and would end there with a warning.
    const t = setup([fakePhoto('a.jpg'), fakePhoto('b.jpg', { outputPath: '' }), fakePhoto('c.jpg')])
    await t.handleExportAll()
    expect(t.deps.alert).toHaveBeenCalledWith('请先设置导出目录')
    expect(t.paths()).toEqual(['/out/a@1920x1080.jpg', '/out/c@1920x1080.jpg'])
    expect(t.progress).toMatchObject({ current: 3, total: 3 })
    expect(t.progress.summary).toBe('已写入 2 个文件；未完成：b.jpg（未设置导出目录）')
  })

  it('skips photos whose picture could not be made and names each with its reason at the end', async () => {
    const broken = fakePhoto('b.heic')
    broken.state.imageError = '「b.heic」的 HEIC 图片解码失败'
    const cut = fakePhoto('d.jpg')
    cut.state.imageError = '「d.jpg」的文件不完整：图片数据在文件结尾前中断'
    // The short reason replaces the general wording in the summary; `broken` has none and gets the
    // general one.
    cut.state.imageErrorReason = '文件不完整'
    const t = setup([fakePhoto('a.jpg'), broken, fakePhoto('c.jpg'), cut])
    await t.handleExportAll()
    expect(t.paths()).toEqual(['/out/a@1920x1080.jpg', '/out/c@1920x1080.jpg'])
    expect(t.progress).toMatchObject({ current: 4, total: 4 })
    expect(t.progress.summary).toBe('已写入 2 个文件；未完成：b.heic（无法显示此照片，未导出）、d.jpg（文件不完整，未导出）')
  })

  it('cancel lets the photo in work finish and starts no other', async () => {
    const t = setup([fakePhoto('a.jpg'), fakePhoto('b.jpg'), fakePhoto('c.jpg')], { manual: true })
    const done = t.handleExportAll()
    await flush()
    expect(t.progress).toMatchObject({ visible: true, current: 0, total: 3 })
    t.progress.onCancel()
    expect(t.progress.visible).toBe(false)
    // The flag set by cancel is looked at only before the next photo, so this capture is still
    // waited for and its file counted.
    t.pending[0].resolve([t.outputsOf(t.pending[0].request)[0].path])
    await done
    expect(t.requests).toHaveLength(1)
    expect(t.currentIndex.value).toBe(0)
  })

  it('a new run after a cancel never resumes the cancelled one', async () => {
    const photos = [fakePhoto('a.jpg'), fakePhoto('b.jpg'), fakePhoto('c.jpg')]
    const t = setup(photos, { manual: true })
    const first = t.handleExportAll()
    await flush()
    t.progress.onCancel()
    // the new run shows the overlay again while the old capture is still running
    const second = t.handleExportAll()
    await flush()
    expect(t.progress.visible).toBe(true)
    // `pending[0]` is the cancelled run's capture; entries 1 to 3 will be the new run's three
    // photos.
    t.pending[0].resolve([])
    await first
    // the old run neither went on to b.jpg nor touched the new run's overlay
    expect(t.requests.map((r) => t.outputsOf(r)[0].path)).toEqual(['/out/a@1920x1080.jpg', '/out/a@1920x1080.jpg'])
    expect(t.progress).toMatchObject({ current: 0, total: 3, filename: 'a.jpg' })
    for (let i = 1; i <= 3; i++) {
      t.pending[i].resolve([t.outputsOf(t.pending[i].request)[0].path])
      // The capture of the next photo is added to `pending` only after this one is answered, so
      // the loop has to let the runner get there.
      await flush()
    }
    await second
    // One request from the cancelled run and three from the new one.
    expect(t.requests).toHaveLength(4)
    expect(t.progress).toMatchObject({ current: 3, total: 3 })
  })

  it('cancelling a new run stops only that run', async () => {
    const t = setup([fakePhoto('a.jpg'), fakePhoto('b.jpg')], { manual: true })
    const first = t.handleExportAll()
    await flush()
    const oldCancel = t.progress.onCancel
    t.progress.onCancel()
    const second = t.handleExportAll()
    await flush()
    // a stale handler from the first run must not stop the second
    oldCancel()
    // The stale handler still hides the overlay, which both runs share, so it is shown again here.
    t.progress.visible = true
    t.pending[0].resolve([])
    t.pending[1].resolve([])
    await first
    await flush()
    t.pending[2].resolve([])
    await second
    // One capture from the first run and both photos of the second.
    expect(t.requests).toHaveLength(3)
  })
})

describe('the picture an export draws', () => {
  // a 6000 × 4000 photo shown from its 1500 × 1000 copy, 600 × 400 CSS px at root font size 100
  type Size = { width: number; height: number }
  /** a photo whose larger copy, of `size`, is made when `made` resolves */
  function photoWithCopy(outputs: OutputPreset[], larger?: { size: Size; made?: Promise<void> }) {
    // Assigned inside the promise's executor, which runs at once, so it is set before anyone can
    // call it.
    let finish!: () => void
    const full = new Promise<void>((resolve) => (finish = resolve))
    const photo = Object.assign(fakePhoto('a.jpg', { outputs }), {
      imgUrl: 'blob:full',
      previewUrl: 'blob:copy',
      previewSize: { width: 1500, height: 1000 },
      whenFull: () => full,
      ...(larger
        ? {
            exportCopy: async (suffices: (size: Size) => boolean) => {
              // Asks whether the size is enough before waiting for `made`, so a copy that is too
              // small costs no time.
              if (!suffices(larger.size)) return undefined
              await larger.made
              return { url: 'blob:larger', size: larger.size }
            },
          }
        : {}),
    })
    const t = setup([photo])
    // The photo's `src` has to equal `previewUrl`; otherwise the runner takes the markup as it is
    // and none of the choices tested here are made.
    t.deps.snapshot = () => ({
      content: { width: 800, height: 600, rootFontSize: 100 },
      html: '<div class="vn-render"><img class="main-image" src="blob:copy"></div>',
      photo: { width: 600, height: 400, src: 'blob:copy' },
    })
    return { t, finish }
  }

  it('an output no larger than the copy draws from the copy, at once', async () => {
    // Scaled by 1.25 the photo needs 750 × 500 px, and the copy has 1500 × 1000. `finish` is never
    // called, so waiting for the full picture would hang the test.
    const { t } = photoWithCopy([preset(1000, 750)])
    await t.handleExport()
    expect(t.requests[0].html).toContain('src="blob:copy"')
  })

  it('a larger output waits for the full picture and draws from it', async () => {
    const { t, finish } = photoWithCopy([preset(1000, 750), preset(1200, 900, { scale: 2 })])
    const run = t.handleExport()
    await flush()
    // Not even the small output has been sent: the markup of all outputs is prepared before the
    // first capture.
    expect(t.requests).toHaveLength(0)
    finish()
    await run
    // each output as it would be drawn alone: the smaller from the copy, the larger from the full picture
    expect(t.requests.map((r) => r.output.map((o) => o.width))).toEqual([[1000], [1200]])
    expect(t.requests[0].html).toContain('src="blob:copy"')
    expect(t.requests[1].html).toContain('src="blob:full"')
    expect(t.requests[1].html).not.toContain('blob:copy')
  })

  it('a larger output draws from a larger copy when the photo can make one', async () => {
    // fitted at 1.5 times the content and drawn at scale 2: the photo is 1800 × 1200 px at the most
    const { t } = photoWithCopy([preset(1000, 750), preset(1200, 900, { scale: 2 })], { size: { width: 2250, height: 1500 } })
    // The full picture never becomes ready in this test, so it passes only if the larger copy is
    // used without waiting for it.
    await t.handleExport()
    expect(t.requests.map((r) => r.output.map((o) => o.width))).toEqual([[1000], [1200]])
    expect(t.requests[1].html).toContain('src="blob:larger"')
  })

  it('outputs that draw from one picture share one request, and the summary counts every file', async () => {
    const { t, finish } = photoWithCopy([preset(1000, 750), preset(1200, 900, { scale: 2 }), preset(800, 600)])
    finish()
    await t.handleExport()
    // Outputs 0 and 2 have identical markup and share a request, so the answers must be put back
    // at their original positions for the count to come out right.
    expect(t.requests.map((r) => r.output.map((o) => o.width))).toEqual([[1000, 800], [1200]])
    expect(t.deps.report).not.toHaveBeenCalled()
  })

  it('a photo whose file is gone still exports the sizes its copy serves, and says why the others are missing', async () => {
    const { t, finish } = photoWithCopy([preset(1000, 750), preset(1200, 900, { scale: 2 })])
    // The file is checked only for markup that draws from `blob:full`, so the 1000 × 750 output is
    // captured without asking.
    Object.assign(t.deps.photos.list.value[0]!, { fullPictureReadable: async () => false })
    finish()
    await t.handleExport()
    expect(t.requests.map((r) => r.output.map((o) => o.width))).toEqual([[1000]])
    expect(t.deps.report).toHaveBeenCalledWith('已写入 1 个文件；未完成：a.jpg（1 个文件未写入：原图已删除或已更改，请重新添加照片后再导出）', 'warning')
  })

  // At scale 2 the outputs need 1800 × 1200 px and this copy has 1700 × 1133. `made` never
  // resolves, so waiting for the copy would hang the test.
  it('a larger copy too small for the outputs is neither waited for nor drawn', async () => {
    const never = new Promise<void>(() => undefined)
    const { t, finish } = photoWithCopy([preset(1200, 900, { scale: 2 })], { size: { width: 1700, height: 1133 }, made: never })
    finish()
    await t.handleExport()
    expect(t.requests[0].html).toContain('src="blob:full"')
  })

  it.each([
    ['drawn from the copy, it still exports', [preset(1000, 750)], 1],
    ['drawn from the full picture, it is not exported and the run says why', [preset(1200, 900, { scale: 2 })], 0],
  ])('a photo whose file is gone or changed: %s', async (_name, outputs, sent) => {
    const { t, finish } = photoWithCopy(outputs)
    Object.assign(t.deps.photos.list.value[0]!, { fullPictureReadable: async () => false })
    finish()
    await t.handleExport()
    expect(t.requests).toHaveLength(sent)
    // With no file written the message gives the reason alone, without a count of missing files.
    if (!sent) expect(t.deps.report).toHaveBeenCalledWith('已写入 0 个文件；未完成：a.jpg（原图已删除或已更改，请重新添加照片后再导出）', 'warning')
  })

  it('without a larger copy the full picture is drawn', async () => {
    const { t, finish } = photoWithCopy([preset(1200, 900, { scale: 2 })])
    finish()
    await t.handleExport()
    expect(t.requests[0].html).toContain('src="blob:full"')
  })
})

describe('names the host chose', () => {
  it('are what the summary names, and no later photo of the run is sent to them', async () => {
    const outputs = [preset(64, 48)]
    const photos = [fakePhoto('a.jpg', { outputs }), fakePhoto('a.png', { outputs })]
    // the first photo's plain name is a photo open in the editor: the host numbered it
    const t = setup(photos, {
      answer: (request) => {
        const out = request.output[0]!
        const path = out.path === '/out/a@64x48.jpg' ? '/out/a@64x48-2.jpg' : out.path
        return { paths: [path], results: [{ path, status: 'written' }] }
      },
    })
    await t.handleExportAll()
    expect(t.outputsOf(t.requests[0]!)).toEqual([expect.objectContaining({ path: '/out/a@64x48.jpg' })])
    expect(t.outputsOf(t.requests[0]!)[0]).not.toHaveProperty('numbered')
    // The host's `-2` is claimed for the run after the first answer, so the second photo finds the
    // plain name and `-2` taken and gets `-3`. `numbered` tells the host that the name already
    // avoids another file.
    expect(t.outputsOf(t.requests[1]!)).toEqual([expect.objectContaining({ path: '/out/a@64x48-3.jpg', numbered: true })])
    expect(t.progress.summary).toBe('同名文件已加序号以免覆盖：a@64x48-2.jpg、a@64x48-3.jpg')
  })

  it('a numbered name the host kept as asked is named as well; a plain one written as asked is not', async () => {
    const outputs = [preset(64, 48)]
    const t = setup([fakePhoto('a.jpg', { outputs }), fakePhoto('a.png', { outputs })])
    await t.handleExportAll()
    // A written path is compared with the plain name and not with the one sent, so a number added
    // before sending is reported too.
    expect(t.progress.summary).toBe('同名文件已加序号以免覆盖：a@64x48-2.jpg')
  })
})

describe('markup over the limit', () => {
  it('is not sent, and the summary says why', async () => {
    const t = setup([fakePhoto('a.jpg', { outputs: [preset(64, 48), preset(32, 24)] })])
    // The filler alone is as long as the limit, and the surrounding tags push the markup past it.
    t.deps.snapshot = () => ({ content: { width: 800, height: 600, rootFontSize: 100 }, html: `<div class="vn-render">${'x'.repeat(MAX_MARKUP_LENGTH)}</div>` })
    const runner = createExportRunner(t.deps)
    await runner.handleExport()
    expect(t.requests).toEqual([])
    // Both outputs share this one markup and are refused together, so two files are missing for a
    // reason named once.
    expect(t.progress.summary).toBe('已写入 0 个文件；未完成：a.jpg（2 个文件未写入：页面内容过大）')
  })
})
