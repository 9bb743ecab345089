// One attempt at one output: markup into the page, the page sized, the screenshot with its
// metadata set in, written to a temp file beside the target and put into place; given up
// after a time limit so a request can never hang.
import fs from 'node:fs'
import { errorMessage } from '../bridge/errors'
import type { CaptureReason, OutputType } from '../bridge/types'
import { qualityPercent } from '../bridge/output'
import type { CaptureDriverPage, CapturePage, Job } from './capture-page'
import type { HostLog } from './log'
import { withMetadataBlocks } from './metadata-blocks'
import type { CarriedMetadata, MetadataOutcome } from './output-metadata'
import type { OutputPlacer } from './output-place'
import { tempPathBeside } from './temp-files'

/** An attempt that takes longer than this is failed, so a request can never hang. */
export const CAPTURE_ATTEMPT_TIMEOUT = 120_000

type Log = Pick<HostLog, 'warn' | 'debug'>

/** One output as the attempt draws and writes it. */
export interface AttemptOutput {
  width: number
  height: number
  scale: number
  rem: number
  type: OutputType
  /** 0 to 1, as the request gave it */
  quality?: number
  path: string
  /** the page numbered this name to keep an earlier output of its run */
  numbered: boolean
}

export interface Attempt {
  driver: CaptureDriverPage
  html: string
  job: Job
  output: AttemptOutput
  /** the tags of the output's type, being written while the page renders */
  metadata: Promise<CarriedMetadata>
}

export interface AttemptDone {
  written: MetadataOutcome
  /** the path the file took: the output's own, or a numbered one when that is taken */
  path: string
}

export interface CaptureAttempts {
  /** one attempt; what became of the metadata and where the file is, else it throws */
  run(attempt: Attempt): Promise<AttemptDone>
  /** remove the temp files of attempts in flight (host shutting down) */
  removeTemps(): void
}

export interface CaptureAttemptDeps {
  /** the page's lifecycle, which knows what markup the page holds */
  page: Pick<CapturePage, 'holds' | 'noteLoaded' | 'forgetLoaded'>
  /** puts the finished file into place without replacing what must stay */
  placer: OutputPlacer
  timeoutMs?: number
  log: Log
}

/** JPEG/WebP quality 0-100 from a 0-1 fraction (missing means 1); PNG takes none. */
export function screenshotQuality(type: OutputType, quality: unknown): number | undefined {
  return type === 'png' ? undefined : qualityPercent(quality)
}

export class AttemptTimeout extends Error {
  override readonly name = 'AttemptTimeout'
}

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

export function createCaptureAttempts(deps: CaptureAttemptDeps): CaptureAttempts {
  const { log, page, placer } = deps
  const timeoutMs = deps.timeoutMs ?? CAPTURE_ATTEMPT_TIMEOUT
  // temp files of attempts in flight, removed on shutdown so none is left in an export folder
  const temps = new Set<string>()

  /** One attempt: screenshot into a temp file beside the target, tags, then into place. */
  const attempt = async ({ driver, html, job, output: out, metadata }: Attempt, aborted: () => boolean): Promise<AttemptDone> => {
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
      if (!page.holds(driver, job)) {
        page.forgetLoaded()
        await driver.loadMarkup(html, job.sizes)
        step('load')
        page.noteLoaded(driver, job)
      }
      log.debug('capture output', JSON.stringify(out))
      await driver.prepare({ rem: out.rem, width: out.width, height: out.height, scale: out.scale })
      step('prepare')
      const previous = await driver.getViewport()
      await driver.setViewport({ width: out.width, height: out.height, deviceScaleFactor: out.scale })
      step('viewport')
      const image = await driver.screenshot(out.type, screenshotQuality(out.type, out.quality))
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
        written = { reason: 'metadata-failed', detail: errorMessage(error), lost: true, warning: `not set into the picture: ${errorMessage(error)}` }
      }
      step('metadata')
      await fs.promises.writeFile(temp, picture, { flag: 'wx' })
      step('write')
      log.debug(`capture steps (ms): ${steps.join(', ')}`)
      if (written.warning) log.warn(`metadata of ${out.path}: ${written.warning}`)
      if (written.remarks?.length) log.debug(`exiftool on ${out.path}: ${written.remarks.join('; ')}`)
      if (previous) await driver.setViewport(previous, { settle: false })
      if (aborted()) throw new AttemptTimeout('attempt abandoned')
      return { written, path: await placer.place(temp, out.path, out.numbered) }
    } catch (error) {
      await fs.promises.rm(temp, { force: true }).catch(() => undefined)
      throw error
    } finally {
      temps.delete(temp)
    }
  }

  return {
    async run(request) {
      let timedOut = false
      let timer: NodeJS.Timeout | undefined
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          timedOut = true
          reject(new AttemptTimeout(`capture of ${request.output.path} took longer than ${timeoutMs} ms`))
        }, timeoutMs)
      })
      const work = attempt(request, () => timedOut)
      work.catch(() => undefined)
      try {
        return await Promise.race([work, timeout])
      } finally {
        clearTimeout(timer)
      }
    },
    removeTemps() {
      for (const temp of temps) fs.rmSync(temp, { force: true })
    },
  }
}
