// The metadata step of the outputs of one type: the photo file's own metadata copied in, the user's
// edits on top, or the page's record when the file is out of reach. ExifTool writes it into a
// one-pixel carrier picture once per request and type, while the page renders; each screenshot then
// takes the carrier's metadata blocks as it is saved. The picture is kept whatever happens.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { CaptureReason, LeftOutMetadata, OutputType } from '../bridge/types'
import { fitExifSegment } from './exif-fit'
import { planMetadata, type MetadataPlan, type MetadataRequest, type TagWriter, type WriteReport } from './exif-write'
import { CARRIER_PICTURES, metadataBlocks } from './metadata-blocks'
import { crossingMetadata } from './metadata-crossing'
import { errorMessage } from '../bridge/errors'

/** Where the photo's own file stands for this request. */
export interface SourceState {
  path?: string
  /** why the file the photo came from cannot be read now ("" when the page made the file itself) */
  unavailable?: string
}

/** How the metadata step went. */
export interface MetadataOutcome {
  reason?: CaptureReason
  detail?: string
  /** nothing of the photo's metadata reached the file */
  lost?: boolean
  /** what is missing from the file, for the host's log */
  warning?: string
  /** ExifTool's other remarks, for the debug log */
  remarks?: string[]
  /** what of the photo's metadata the file goes without */
  leftOut?: LeftOutMetadata[]
  /** the metadata was copied from the photo's own file */
  copied?: boolean
}

/** The two ways one output's metadata can be written: from the photo file, or from the record. */
export interface OutputMetadataPlans {
  fromFile: MetadataPlan | null
  fromRecord: MetadataPlan
}

/** Worked out once per request and output type; null where nothing is to be written at all. */
export function planOutputMetadata(request: MetadataRequest, type: OutputType, version: string, source: SourceState): OutputMetadataPlans | null {
  const fromRecord = planMetadata(request, type, version)
  if (!fromRecord) return null
  const fromFile = request.retainExif && source.path ? planMetadata(request, type, version, source.path) : null
  return { fromFile, fromRecord }
}

/** Write the plans into `file`, falling back from the photo file to the record. */
export async function writeOutputMetadata(
  writer: TagWriter,
  file: string,
  plans: OutputMetadataPlans | null,
  source: SourceState,
): Promise<MetadataOutcome> {
  if (!plans) return {}
  const { fromFile, fromRecord } = plans
  let report: WriteReport | undefined
  let sourceProblem = source.unavailable ?? ''
  // the file was there and unchanged, but ExifTool could not copy from it
  let copyRefused = false
  if (fromFile) {
    try {
      report = await writer.write(file, fromFile)
    } catch (error) {
      // a file that ExifTool cannot read (broken) still leaves the record to write
      sourceProblem = errorMessage(error)
      copyRefused = true
    }
  }
  if (!report) {
    try {
      report = await writer.write(file, fromRecord)
    } catch (error) {
      return { reason: 'metadata-failed', detail: errorMessage(error), lost: true, warning: `not written: ${errorMessage(error)}` }
    }
  }
  const copied = fromFile !== null && report !== undefined && !sourceProblem
  const refused = [...new Set(report.refused)]
  const missing = [
    sourceProblem && `photo file unavailable (${sourceProblem}), wrote the metadata read at load`,
    refused.length > 0 && `tags refused: ${refused.join(', ')}`,
  ].filter(Boolean)
  const notes = {
    ...(copied ? { copied } : {}),
    ...(missing.length ? { warning: missing.join('; ') } : {}),
    ...(report.warnings.length ? { remarks: report.warnings } : {}),
  }
  if (sourceProblem) return { reason: copyRefused ? 'source-unreadable' : 'source-unavailable', detail: [sourceProblem, ...refused].join('; '), ...notes }
  if (refused.length) return { reason: 'tags-refused', detail: refused.join(', '), ...notes }
  return notes
}

/** The metadata blocks the outputs of one type take, and how writing them went. */
export interface CarriedMetadata {
  blocks: Buffer[]
  outcome: MetadataOutcome
}

/** ExifTool writes the plans into a one-pixel picture of `type`; its metadata blocks are the answer. */
export async function carryMetadata(
  writer: TagWriter,
  type: OutputType,
  plans: OutputMetadataPlans | null,
  source: SourceState,
  dir: string = os.tmpdir(),
): Promise<CarriedMetadata> {
  if (!plans) return { blocks: [], outcome: {} }
  const carrier = path.join(dir, `vantrel-metadata-${randomBytes(6).toString('hex')}.${type === 'jpeg' ? 'jpg' : type}`)
  try {
    await fs.promises.writeFile(carrier, Buffer.from(CARRIER_PICTURES[type], 'base64'), { flag: 'wx' })
    const { copied = false, ...outcome } = await writeOutputMetadata(writer, carrier, plans, source)
    if (outcome.lost) return { blocks: [], outcome }
    let blocks = metadataBlocks(type, await fs.promises.readFile(carrier))
    const leftOut: LeftOutMetadata[] = []
    if (type === 'jpeg') {
      const fitted = await fitExifSegment(writer, carrier, blocks)
      blocks = fitted.blocks
      if (fitted.cut.length) leftOut.push({ why: 'too-large', names: fitted.cut })
    }
    const named = [...Object.keys(plans.fromRecord.tags), ...Object.keys(plans.fromRecord.edits)]
    const { segments, notHeld } = await crossingMetadata(writer, type, copied ? source : {}, blocks, named)
    if (notHeld.length) leftOut.push({ why: 'not-held', names: notHeld })
    if (leftOut.length === 0) return { blocks: [...blocks, ...segments], outcome }
    const said = leftOut.map(({ why, names }) => `${why === 'too-large' ? 'too large' : `not held by ${type}`}: ${names.join(', ')}`)
    const warning = [outcome.warning, `left out (${said.join('; ')})`].filter(Boolean).join('; ')
    return { blocks: [...blocks, ...segments], outcome: { ...outcome, leftOut, warning } }
  } catch (error) {
    return { blocks: [], outcome: { reason: 'metadata-failed', detail: errorMessage(error), lost: true, warning: `not written: ${errorMessage(error)}` } }
  } finally {
    await fs.promises.rm(carrier, { force: true }).catch(() => undefined)
  }
}
