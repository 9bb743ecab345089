// The capture service: turns one photo's markup into image files, one per output size, in a
// capture page that is opened on first use, reused, and closed after a quiet spell.
import fs from 'node:fs'
import path from 'node:path'
import type { CaptureAnswer, CaptureOutput, CaptureReason, CaptureRequest, CaptureResult, OutputType } from '../bridge/types'
import { MAX_OUTPUT_SIDE, parseOutput, type OutputProblem } from '../bridge/output'
import type { TagWriter } from './exif-write'
import { log as hostLog, type HostLog } from './log'
import { withMetadataBlocks } from './metadata-blocks'
import { carryMetadata, planOutputMetadata, type CarriedMetadata, type MetadataOutcome, type SourceState } from './output-metadata'
import { createStaleTempSweeper, tempPathBeside } from './temp-files'
import { releaseMemorySoon } from './memory'

export const CAPTURE_IDLE_TIMEOUT = 10_000
/** An attempt that takes longer than this is failed, so a request can never hang. */
export const CAPTURE_ATTEMPT_TIMEOUT = 120_000
/** Markup of a framed photo is tens of kilobytes; far more would only stall the queue. */
export const MAX_MARKUP_LENGTH = 4 * 1024 * 1024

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

type Log = Pick<HostLog, 'info' | 'warn' | 'error' | 'debug'>

export interface CaptureServiceDeps {
  /** open the capture page (createCaptureWindow); fails when it cannot be opened */
  openWindow(): Promise<CaptureDriverPage>
  writer: TagWriter
  version: string
  idleTimeoutMs?: number
  attemptTimeoutMs?: number
  log?: Log
  /** told whenever the capture page opens or closes (it keeps the program alive while open) */
  onWindowChange?(open: boolean): void
  /** where an output may be written (output-target.ts); a refusal is answered for that output */
  checkTarget(file: string, type: OutputType): { reason: CaptureReason; detail: string } | undefined
  /** when this host started; temp files older than that are left-overs of an earlier run */
  startedAt?: number
}

/** Finds the file the page handed over with a request, checked to be the photo's own. */
export type SourceResolver = (token: string) => Promise<SourceState>

export interface CaptureService {
  handleCapture(request: CaptureRequest, resolveSource?: SourceResolver): Promise<CaptureAnswer>
  /** opens the capture page if need be and decodes a picture the next request will draw; never fails */
  prepare(pictureUrl: string): Promise<void>
  isWindowOpen(): boolean
  /** close the capture page now (host shutting down) */
  dispose(): Promise<void>
}

/** JPEG/WebP quality 0-100 from a 0-1 fraction (missing means 1); PNG takes none. */
export function screenshotQuality(type: OutputType, quality: unknown): number | undefined {
  if (type === 'png') return undefined
  const fraction = typeof quality === 'number' && Number.isFinite(quality) ? quality : 1
  return Math.min(100, Math.max(0, Math.round(fraction * 100)))
}

function pathOf(output: unknown): string {
  const value = (output as { path?: unknown } | null)?.path
  return typeof value === 'string' ? value : ''
}

interface CheckedOutput {
  output: CaptureOutput
  width: number
  height: number
  scale: number
  rem: number
  type: OutputType
  path: string
}

function outputProblemText(problem: OutputProblem): string {
  switch (problem.kind) {
    case 'size':
      return `width and height must be positive whole numbers (got ${String(problem.width)} x ${String(problem.height)})`
    case 'too-large':
      return `width and height must be at most ${MAX_OUTPUT_SIDE} (got ${problem.width} x ${problem.height})`
    case 'scale':
      return `scale must be a positive number (got ${String(problem.scale)})`
    case 'type':
      return `unknown image type ${String(problem.type)}`
  }
}

/** Validate one output before anything is written; answers the reason when it is refused. */
export function checkOutput(output: CaptureOutput): CheckedOutput | string {
  if (!output || typeof output !== 'object') return 'output is not a record'
  // a request without a scale means one pixel per CSS pixel
  const parsed = parseOutput({ ...output, scale: output.scale ?? 1 })
  if (!parsed.ok) return outputProblemText(parsed.problem)
  const file = output.path
  if (typeof file !== 'string' || file === '' || file.includes('\0') || !path.isAbsolute(file)) {
    return `path must be an absolute file path (got ${JSON.stringify(file)})`
  }
  const rem = Number(output.rem)
  const { width, height, scale, type } = parsed.value
  return { output, width, height, scale, rem: Number.isFinite(rem) ? rem : 0, type, path: file }
}

/** Every output refused when the markup is over the limit; undefined when it is not. */
export function refuseOversizedMarkup(request: CaptureRequest): CaptureAnswer | undefined {
  const html: unknown = request?.html
  if (typeof html !== 'string' || html.length <= MAX_MARKUP_LENGTH) return undefined
  const outputs: unknown[] = Array.isArray(request.output) ? request.output : request.output ? [request.output] : []
  const detail = `markup of ${html.length} characters is over the limit of ${MAX_MARKUP_LENGTH}`
  return { paths: [], results: outputs.map((output) => ({ path: pathOf(output), status: 'refused', reason: 'markup-too-large', detail })) }
}

class AttemptTimeout extends Error {}

/** The reason code for an attempt that failed with `error`. */
export function failureReason(error: unknown): CaptureReason {
  if (error instanceof AttemptTimeout) return 'timeout'
  const code = (error as NodeJS.ErrnoException | undefined)?.code
  switch (code) {
    case 'ENOSPC':
    case 'EDQUOT':
      return 'disk-full'
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return 'not-writable'
    case 'ENOENT':
    case 'ENOTDIR':
      return 'folder-missing'
    default:
      return 'capture-failed'
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}


/** One request in the page: the sizes its outputs will be captured at, up to a refused one. */
interface Job {
  sizes: Array<{ rem: number; scale: number }>
}

export function createCaptureService(deps: CaptureServiceDeps): CaptureService {
  const log = deps.log ?? hostLog
  const idleTimeoutMs = deps.idleTimeoutMs ?? CAPTURE_IDLE_TIMEOUT
  const attemptTimeoutMs = deps.attemptTimeoutMs ?? CAPTURE_ATTEMPT_TIMEOUT
  let page: CaptureDriverPage | null = null
  // the request whose markup the page holds: later outputs of a request only resize it
  let loaded: { driver: CaptureDriverPage; job: Job } | null = null
  let idleTimer: NodeJS.Timeout | null = null
  let queue: Promise<unknown> = Promise.resolve()
  // requests queued or running: the idle close waits for them
  let busy = 0
  let opening: Promise<CaptureDriverPage> | null = null
  // temp files of attempts in flight, removed on shutdown so none is left in an export folder
  const temps = new Set<string>()
  const staleTemps = createStaleTempSweeper(deps.startedAt ?? Date.now() - process.uptime() * 1000, log)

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

  /** One attempt: screenshot into a temp file beside the target, tags, then rename into place. */
  const attempt = async (
    driver: CaptureDriverPage,
    request: CaptureRequest,
    job: Job,
    out: CheckedOutput,
    metadata: Promise<CarriedMetadata>,
    aborted: () => boolean,
  ): Promise<MetadataOutcome> => {
    const temp = tempPathBeside(out.path)
    temps.add(temp)
    try {
      // the markup is the same for every output of a request, so it is loaded (its pictures
      // decoded) once per request and page
      const steps: string[] = []
      let mark = Date.now()
      const step = (name: string) => {
        const now = Date.now()
        steps.push(`${name} ${now - mark}`)
        mark = now
      }
      if (loaded?.driver !== driver || loaded.job !== job) {
        loaded = null
        await driver.loadMarkup(String(request.html ?? ''), job.sizes)
        step('load')
        // an abandoned attempt may finish after its page was replaced
        if (page === driver) loaded = { driver, job }
      }
      log.debug('capture output', JSON.stringify(out.output))
      await driver.prepare({ rem: out.rem, width: out.width, height: out.height, scale: out.scale })
      step('prepare')
      const previous = await driver.getViewport()
      await driver.setViewport({ width: out.width, height: out.height, deviceScaleFactor: out.scale })
      step('viewport')
      const image = await driver.screenshot(out.type, screenshotQuality(out.type, out.output.quality))
      step('screenshot')
      if (aborted()) throw new AttemptTimeout('attempt abandoned')
      const carried = await metadata
      let picture: Buffer
      let written: MetadataOutcome = carried.outcome
      try {
        picture = withMetadataBlocks(out.type, image, carried.blocks)
      } catch (error) {
        // the picture is worth keeping without its metadata
        picture = Buffer.from(image)
        written = { reason: 'metadata-failed', detail: messageOf(error), lost: true, warning: `not set into the picture: ${messageOf(error)}` }
      }
      step('metadata')
      await fs.promises.writeFile(temp, picture, { flag: 'wx' })
      step('write')
      log.debug(`capture steps (ms): ${steps.join(', ')}`)
      if (written.warning) log.warn(`metadata of ${out.path}: ${written.warning}`)
      if (written.remarks?.length) log.debug(`exiftool on ${out.path}: ${written.remarks.join('; ')}`)
      if (previous) await driver.setViewport(previous, { settle: false })
      if (aborted()) throw new AttemptTimeout('attempt abandoned')
      // the finished file replaces any earlier one in a single step
      await fs.promises.rename(temp, out.path)
      return written
    } catch (error) {
      await fs.promises.rm(temp, { force: true }).catch(() => undefined)
      throw error
    } finally {
      temps.delete(temp)
    }
  }

  const attemptWithTimeout = async (
    driver: CaptureDriverPage,
    request: CaptureRequest,
    job: Job,
    out: CheckedOutput,
    metadata: Promise<CarriedMetadata>,
  ) => {
    let timedOut = false
    let timer: NodeJS.Timeout | undefined
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true
        reject(new AttemptTimeout(`capture of ${out.path} took longer than ${attemptTimeoutMs} ms`))
      }, attemptTimeoutMs)
    })
    const work = attempt(driver, request, job, out, metadata, () => timedOut)
    work.catch(() => undefined)
    try {
      return await Promise.race([work, timeout])
    } finally {
      clearTimeout(timer)
    }
  }

  /** The photo's own file, when the page named one and it is still the file the photo was read from. */
  const findSource = async (token: unknown, resolveSource: SourceResolver | undefined): Promise<SourceState> => {
    if (typeof token !== 'string' || token === '' || !resolveSource) return {}
    try {
      return await resolveSource(token)
    } catch (error) {
      return { unavailable: messageOf(error) }
    }
  }

  const capture = async (request: CaptureRequest, resolveSource: SourceResolver | undefined): Promise<CaptureAnswer> => {
    if (!request || typeof request !== 'object') throw new Error('captureDOM needs a capture request')
    const outputs = Array.isArray(request.output) ? request.output : request.output ? [request.output] : []
    const results: CaptureResult[] = []
    const answer = (): CaptureAnswer => ({
      paths: results.flatMap((result) => (result.status === 'written' || result.status === 'written-without-metadata' ? [result.path] : [])),
      results,
    })
    const skipRest = (from: number) => {
      for (const output of outputs.slice(from)) results.push({ path: pathOf(output), status: 'failed', reason: 'skipped' })
    }
    const refuse = (index: number, { reason, detail }: { reason: CaptureReason; detail: string }): CaptureAnswer => {
      log.error(`capture: output ${index + 1} refused: ${detail}; giving up the rest of this request`)
      results.push({ path: pathOf(outputs[index]), status: 'refused', reason, detail })
      skipRest(index + 1)
      return answer()
    }
    // each output is read once; the ones before the first refused one are captured
    const checks = outputs.map(checkOutput)
    const firstRefused = checks.findIndex((check) => typeof check === 'string')
    const usable = (firstRefused < 0 ? checks : checks.slice(0, firstRefused)) as CheckedOutput[]
    // identifies this request's markup in the page, even when the same record is sent again
    const job: Job = { sizes: usable.map((checked) => ({ rem: checked.rem, scale: checked.scale })) }
    const source = request.retainExif ? await findSource(request.source, resolveSource) : {}
    // each type's metadata is written once, into a carrier, while the page renders
    const carried = new Map<OutputType, Promise<CarriedMetadata>>()
    if (usable.some(({ type }) => planOutputMetadata(request, type, deps.version, source))) deps.writer.warm?.()
    for (const { type } of usable) {
      if (!carried.has(type)) carried.set(type, carryMetadata(deps.writer, type, planOutputMetadata(request, type, deps.version, source), source))
    }
    for (const [index, output] of outputs.entries()) {
      const checked = checks[index]!
      if (typeof checked === 'string') return refuse(index, { reason: 'invalid-output', detail: checked })
      const refusal = deps.checkTarget(checked.path, checked.type)
      if (refusal) return refuse(index, refusal)
      staleTemps.sweep(path.dirname(checked.path))
      let done = false
      let lastError: unknown
      for (let round = 1; round <= 2 && !done; round++) {
        stopIdleTimer()
        let driver: CaptureDriverPage
        try {
          driver = await ensureWindow()
        } catch (error) {
          log.error('capture: the capture window could not be opened:', error)
          // nothing written yet: the page must hear about it; otherwise answer what exists
          if (results.length === 0) throw error instanceof Error ? error : new Error(String(error))
          results.push({ path: checked.path, status: 'failed', reason: 'capture-failed', detail: messageOf(error) })
          skipRest(index + 1)
          return answer()
        }
        const started = Date.now()
        try {
          const metadata = await attemptWithTimeout(driver, request, job, checked, carried.get(checked.type)!)
          log.debug(`capture-div: ${Date.now() - started} ms`)
          log.debug('截图完成', checked.path)
          results.push({
            path: checked.path,
            status: metadata.lost ? 'written-without-metadata' : 'written',
            ...(metadata.reason ? { reason: metadata.reason } : {}),
            ...(metadata.detail ? { detail: metadata.detail } : {}),
          })
          done = true
          startIdleTimer()
        } catch (error) {
          lastError = error
          log.debug(`capture-div: ${Date.now() - started} ms`)
          log.error(`capture: attempt ${round} for ${checked.path} failed:`, error)
          // start over in a fresh page; a broken one would fail the retry the same way
          await closeWindow()
        }
      }
      if (!done) {
        log.error(`capture: gave up ${checked.path} and the ${outputs.length - index - 1} output(s) after it`)
        results.push({ path: checked.path, status: 'failed', reason: failureReason(lastError), detail: messageOf(lastError) })
        skipRest(index + 1)
        return answer()
      }
    }
    return answer()
  }

  return {
    handleCapture(request, resolveSource) {
      // refused at once, without waiting behind other requests
      const oversized = refuseOversizedMarkup(request)
      if (oversized) {
        log.error(`capture: ${oversized.results[0]?.detail ?? 'markup too large'}; nothing captured`)
        return Promise.resolve(oversized)
      }
      // one request at a time, in arrival order
      busy++
      const run = queue
        .then(() => capture(request, resolveSource))
        .finally(() => {
          busy--
          releaseMemorySoon()
        })
      queue = run.catch(() => undefined)
      return run
    },
    async prepare(pictureUrl) {
      // beside the queue: the decode runs while an earlier request is still encoding its file
      if (busy === 0) stopIdleTimer()
      try {
        const driver = await ensureWindow()
        await driver.decodeAhead?.(pictureUrl)
      } catch (error) {
        log.debug(`capture: no decode ahead: ${messageOf(error)}`)
      } finally {
        if (busy === 0 && page) startIdleTimer()
      }
    },
    isWindowOpen: () => page !== null,
    async dispose() {
      stopIdleTimer()
      for (const temp of temps) fs.rmSync(temp, { force: true })
      await closeWindow()
    },
  }
}
