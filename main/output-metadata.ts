// The metadata step of one output: the photo file's own metadata copied in, the user's edits on
// top, or the page's record when the file is out of reach; the picture is kept whatever happens.
import type { CaptureReason, OutputType } from '../bridge/types'
import { planMetadata, type MetadataPlan, type MetadataRequest, type TagWriter, type WriteReport } from './exif-write'
import type { HostLog } from './log'

type Log = Pick<HostLog, 'warn' | 'debug'>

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

/** The two ways one output's metadata can be written: from the photo file, or from the record. */
export interface OutputMetadataPlans {
  fromFile: MetadataPlan | null
  fromRecord: MetadataPlan
}

/** Worked out once per output; null where nothing is to be written at all. */
export function planOutputMetadata(request: MetadataRequest, type: OutputType, version: string, source: SourceState): OutputMetadataPlans | null {
  const fromRecord = planMetadata(request, type, version)
  if (!fromRecord) return null
  const fromFile = request.retainExif && source.path ? planMetadata(request, type, version, source.path) : null
  return { fromFile, fromRecord }
}

export async function writeOutputMetadata(
  writer: TagWriter,
  file: string,
  plans: OutputMetadataPlans | null,
  source: SourceState,
  log: Log,
  /** the path reported in the log: the output's, not the temp file's */
  shownAs = file,
): Promise<MetadataOutcome> {
  if (!plans) return {}
  const { fromFile, fromRecord } = plans
  let report: WriteReport | undefined
  let sourceProblem = source.unavailable ?? ''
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
  // what is missing from the file gets one line; ExifTool's other remarks are detail
  const missing = [
    sourceProblem && `photo file unavailable (${sourceProblem}), wrote the metadata read at load`,
    refused.length > 0 && `tags refused: ${refused.join(', ')}`,
  ].filter(Boolean)
  if (missing.length) log.warn(`metadata of ${shownAs}: ${missing.join('; ')}`)
  if (report.warnings.length) log.debug(`exiftool on ${shownAs}: ${report.warnings.join('; ')}`)
  if (sourceProblem) return { reason: 'source-unavailable', detail: [sourceProblem, ...refused].join('; ') }
  if (refused.length) return { reason: 'tags-refused', detail: refused.join(', ') }
  return {}
}
