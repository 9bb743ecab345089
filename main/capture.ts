// The capture service: turns one photo's markup into image files, one per output size. Requests
// are answered one at a time; each output is checked, attempted (capture-attempt.ts) and tried
// once more in a fresh page (capture-page.ts) before it and the rest of its request are given up.
import type fs from 'node:fs'
import path from 'node:path'
import type { CaptureAnswer, CaptureReason, CaptureRequest, CaptureResult, OutputType } from '../bridge/types'
import type { TagWriter } from './exif-write'
import { log as hostLog, type HostLog } from './log'
import { carryMetadata, planOutputMetadata, type CarriedMetadata, type SourceState } from './output-metadata'
import { createStaleTempSweeper } from './temp-files'
import { releaseMemorySoon } from './memory'
import { createCapturePage, type CaptureDriverPage, type Job } from './capture-page'
import { createCaptureAttempts, failureReason, type AttemptOutput } from './capture-attempt'
import { errorMessage } from '../bridge/errors'
import { checkCaptureOutput } from './capture-output'
import { createOutputPlacer } from './output-place'
import { isWrittenResult, MAX_MARKUP_LENGTH } from '../bridge/output'

export { MAX_MARKUP_LENGTH }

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
  checkTarget(file: string, type: OutputType, numbered: boolean): { reason: CaptureReason; detail: string } | undefined
  /** when this host started; temp files older than that are left-overs of an earlier run */
  startedAt?: number
  /** whether a file (an lstat) is a photo open in the editor, which an output never replaces */
  isOpenPhoto?(stat: fs.Stats): Promise<boolean> | boolean
}

/** Finds the file the page handed over with a request, checked to be the photo's own. */
export type SourceResolver = (token: string) => Promise<SourceState>

export interface CaptureService {
  handleCapture(request: CaptureRequest, resolveSource?: SourceResolver): Promise<CaptureAnswer>
  /**
   * opens the capture page if need be and decodes a picture the next request will draw (none for
   * an empty address); never fails
   */
  prepare(pictureUrl: string): Promise<void>
  isWindowOpen(): boolean
  /** close the capture page now (host shutting down) */
  dispose(): Promise<void>
}

function pathOf(output: unknown): string {
  const value = (output as { path?: unknown } | null)?.path
  return typeof value === 'string' ? value : ''
}

/** Every output refused when the markup is over the limit; undefined when it is not. */
export function refuseOversizedMarkup(request: CaptureRequest): CaptureAnswer | undefined {
  const html: unknown = request?.html
  if (typeof html !== 'string' || html.length <= MAX_MARKUP_LENGTH) return undefined
  const detail = `markup of ${html.length} characters is over the limit of ${MAX_MARKUP_LENGTH}`
  return { paths: [], results: request.output.map((output) => ({ path: pathOf(output), status: 'refused', reason: 'markup-too-large', detail })) }
}

export function createCaptureService(deps: CaptureServiceDeps): CaptureService {
  const log = deps.log ?? hostLog
  const page = createCapturePage({ openWindow: () => deps.openWindow(), idleTimeoutMs: deps.idleTimeoutMs, onWindowChange: (open) => deps.onWindowChange?.(open) })
  let queue: Promise<unknown> = Promise.resolve()
  // requests queued or running: a decode ahead leaves the idle close to them
  let busy = 0
  const placer = createOutputPlacer((stat) => deps.isOpenPhoto?.(stat) ?? false)
  const attempts = createCaptureAttempts({ page, placer, timeoutMs: deps.attemptTimeoutMs, log })
  const staleTemps = createStaleTempSweeper(deps.startedAt ?? Date.now() - process.uptime() * 1000, log)

  /** The photo's own file, when the page named one and it is still the file the photo was read from. */
  const findSource = async (token: unknown, resolveSource: SourceResolver | undefined): Promise<SourceState> => {
    if (typeof token !== 'string' || token === '' || !resolveSource) return {}
    try {
      return await resolveSource(token)
    } catch (error) {
      return { unavailable: errorMessage(error) }
    }
  }

  const capture = async (request: CaptureRequest, resolveSource: SourceResolver | undefined): Promise<CaptureAnswer> => {
    if (!request || typeof request !== 'object') throw new Error('captureDOM needs a capture request')
    const outputs = request.output
    const results: CaptureResult[] = []
    const answer = (): CaptureAnswer => ({
      paths: results.flatMap((result) => (isWrittenResult(result) ? [result.path] : [])),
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
    const checks = outputs.map(checkCaptureOutput)
    const firstRefused = checks.findIndex((check) => typeof check === 'string')
    const usable = (firstRefused < 0 ? checks : checks.slice(0, firstRefused)) as AttemptOutput[]
    // identifies this request's markup in the page, even when the same record is sent again
    const job: Job = { sizes: usable.map((checked) => ({ rem: checked.rem, scale: checked.scale })) }
    const source = request.retainExif ? await findSource(request.source, resolveSource) : {}
    // each type's metadata is written once, into a carrier, while the page renders
    const carried = new Map<OutputType, Promise<CarriedMetadata>>()
    if (usable.some(({ type }) => planOutputMetadata(request, type, deps.version, source))) deps.writer.warm?.()
    for (const { type } of usable) {
      if (!carried.has(type)) carried.set(type, carryMetadata(deps.writer, type, planOutputMetadata(request, type, deps.version, source), source))
    }
    for (const index of outputs.keys()) {
      const checked = checks[index]!
      if (typeof checked === 'string') return refuse(index, { reason: 'invalid-output', detail: checked })
      const refusal = deps.checkTarget(checked.path, checked.type, checked.numbered)
      if (refusal) return refuse(index, refusal)
      staleTemps.sweep(path.dirname(checked.path))
      let done = false
      let lastError: unknown
      for (let round = 1; round <= 2 && !done; round++) {
        let driver: CaptureDriverPage
        try {
          driver = await page.ensure()
        } catch (error) {
          log.error('capture: the capture window could not be opened:', error)
          // nothing written yet: the page must hear about it; otherwise answer what exists
          if (results.length === 0) throw error instanceof Error ? error : new Error(String(error))
          results.push({ path: checked.path, status: 'failed', reason: 'capture-failed', detail: errorMessage(error) })
          skipRest(index + 1)
          return answer()
        }
        const started = Date.now()
        try {
          const { written: metadata, path: placed } = await attempts.run({ driver, html: String(request.html ?? ''), job, output: checked, metadata: carried.get(checked.type)! })
          log.debug(`capture: ${placed} written in ${Date.now() - started} ms`)
          if (placed !== checked.path) log.info(`capture: ${checked.path} is taken, wrote ${placed}`)
          results.push({
            path: placed,
            status: metadata.lost ? 'written-without-metadata' : 'written',
            ...(metadata.reason ? { reason: metadata.reason } : {}),
            ...(metadata.detail ? { detail: metadata.detail } : {}),
            ...(metadata.leftOut?.length ? { leftOut: metadata.leftOut } : {}),
          })
          done = true
          page.release()
        } catch (error) {
          lastError = error
          log.error(`capture: attempt ${round} for ${checked.path} failed after ${Date.now() - started} ms:`, error)
          // start over in a fresh page; a broken one would fail the retry the same way
          await page.close()
        }
      }
      if (!done) {
        log.error(`capture: gave up ${checked.path} and the ${outputs.length - index - 1} output(s) after it`)
        results.push({ path: checked.path, status: 'failed', reason: failureReason(lastError), detail: errorMessage(lastError) })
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
      try {
        const driver = await page.ensure()
        if (pictureUrl) await driver.decodeAhead?.(pictureUrl)
      } catch (error) {
        log.debug(`capture: no decode ahead: ${errorMessage(error)}`)
      } finally {
        if (busy === 0 && page.isOpen()) page.release()
      }
    },
    isWindowOpen: () => page.isOpen(),
    async dispose() {
      attempts.removeTemps()
      await page.close()
    },
  }
}
