// The metadata step of one output: the photo file's own metadata copied in, the user's edits on
// top, or the page's record when the file is out of reach; the picture is kept whatever happens.
import type { CaptureReason, OutputType } from '../bridge/types'
import { planMetadata, type MetadataRequest, type TagWriter, type WriteReport } from './exif-write'

type Log = Pick<Console, 'warn'>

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
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** True when a metadata step will write anything at all for this output type. */
export function writesMetadata(request: MetadataRequest, type: OutputType, version: string): boolean {
  return planMetadata(request, type, version) !== null
}

export async function writeOutputMetadata(
  writer: TagWriter,
  file: string,
  request: MetadataRequest,
  type: OutputType,
  version: string,
  source: SourceState,
  log: Log,
  /** the path reported in the log: the output's, not the temp file's */
  shownAs = file,
): Promise<MetadataOutcome> {
  const fromFile = request.retainExif && source.path ? planMetadata(request, type, version, source.path) : null
  const fromRecord = planMetadata(request, type, version)
  if (!fromRecord) return {}
  let report: WriteReport | undefined
  let sourceProblem = request.retainExif && source.unavailable ? source.unavailable : ''
  if (fromFile) {
    try {
      report = await writer.write(file, fromFile)
    } catch (error) {
      // a file that ExifTool cannot read (changed, broken) still leaves the record to write
      sourceProblem = messageOf(error)
    }
  }
  if (!report) {
    try {
      report = await writer.write(file, fromRecord)
    } catch (error) {
      log.warn(`metadata of ${shownAs} not written: ${messageOf(error)}`)
      return { reason: 'metadata-failed', detail: messageOf(error), lost: true }
    }
  }
  const refused = [...new Set(report.refused)]
  const notes = [
    sourceProblem && `photo file unavailable (${sourceProblem}), wrote the metadata read at load`,
    refused.length > 0 && `refused: ${refused.join(', ')}`,
    ...report.warnings,
  ].filter(Boolean)
  if (notes.length) log.warn(`metadata of ${shownAs}: ${notes.join('; ')}`)
  if (sourceProblem) return { reason: 'source-unavailable', detail: [sourceProblem, ...refused].join('; ') }
  if (refused.length) return { reason: 'tags-refused', detail: refused.join(', ') }
  return {}
}
