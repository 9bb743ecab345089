// Which metadata goes into an exported file, and writing it with ExifTool.
import type { ExifRecord, OutputType } from '../bridge/types'
import { log as hostLog, type HostLog } from './log'

export type WriteTagValue = string | number
export type TagSet = Record<string, WriteTagValue>

/** Tags never copied from the photo: they describe the source file, not the exported picture. */
export const removeExifKeys: readonly string[] = [
  // pixel size: the exported picture has its own
  'ImageWidth', 'ImageHeight', 'ExifImageWidth', 'ExifImageHeight', 'PixelXDimension', 'PixelYDimension',
  // orientation: exported pixels are upright already
  'Orientation',
  // thumbnail: larger files or failed writes
  'ThumbnailImage', 'ThumbnailLength', 'ThumbnailOffset',
  // embedded JPEG offset/length
  'JPEGInterchangeFormat', 'JPEGInterchangeFormatLength',
  // file system
  'SourceFile', 'FileName', 'Directory', 'FileSize', 'FileModifyDate', 'FileAccessDate',
  'FileInodeChangeDate', 'FilePermissions', 'FileType', 'FileTypeExtension', 'MIMEType',
  // tool
  'ExifToolVersion',
  // ICC colour profile
  'ProfileCMMType', 'ProfileVersion', 'ProfileClass', 'ColorSpaceData', 'ProfileConnectionSpace',
  'ProfileDateTime', 'ProfileFileSignature', 'PrimaryPlatform', 'CMMFlags', 'DeviceManufacturer',
  'DeviceModel', 'DeviceAttributes', 'RenderingIntent', 'ConnectionSpaceIlluminant', 'ProfileCreator',
  'ProfileID', 'ProfileCopyright', 'ProfileDescription', 'MediaWhitePoint', 'MediaBlackPoint',
  'RedMatrixColumn', 'GreenMatrixColumn', 'BlueMatrixColumn', 'DeviceMfgDesc', 'DeviceModelDesc',
  'ViewingCondDesc', 'ViewingCondIlluminant', 'ViewingCondSurround', 'ViewingCondIlluminantType',
  'Luminance', 'MeasurementObserver', 'MeasurementBacking', 'MeasurementGeometry', 'MeasurementFlare',
  'MeasurementIlluminant', 'Technology', 'RedTRC', 'GreenTRC', 'BlueTRC',
  // binary
  'PhotoshopThumbnail',
  // XMP and raw-development settings
  'XMPToolkit', 'CreatorTool', 'MetadataDate', 'LensDistortInfo',
  'LateralChromaticAberrationCorrectionAlreadyApplied', 'DocumentID', 'OriginalDocumentID', 'InstanceID',
  'RawFileName', 'Version', 'ProcessVersion', 'ColorTemperature', 'Tint', 'Exposure2012', 'Contrast2012',
  'Highlights2012', 'Shadows2012', 'Whites2012', 'Blacks2012', 'Texture', 'Clarity2012', 'Dehaze',
  'Vibrance', 'ParametricShadows', 'ParametricDarks', 'ParametricLights', 'ParametricHighlights',
  'ParametricShadowSplit', 'ParametricMidtoneSplit', 'ParametricHighlightSplit', 'SharpenRadius',
  'SharpenDetail', 'SharpenEdgeMasking', 'LuminanceSmoothing', 'ColorNoiseReduction',
  'ColorNoiseReductionDetail', 'ColorNoiseReductionSmoothness', 'HueAdjustmentRed', 'HueAdjustmentOrange',
  'HueAdjustmentYellow', 'HueAdjustmentGreen', 'HueAdjustmentAqua', 'HueAdjustmentBlue',
  'HueAdjustmentPurple', 'HueAdjustmentMagenta', 'SaturationAdjustmentRed', 'SaturationAdjustmentOrange',
  'SaturationAdjustmentYellow', 'SaturationAdjustmentGreen', 'SaturationAdjustmentAqua',
  'SaturationAdjustmentBlue', 'SaturationAdjustmentPurple', 'SaturationAdjustmentMagenta',
  'LuminanceAdjustmentRed', 'LuminanceAdjustmentOrange', 'LuminanceAdjustmentYellow',
  'LuminanceAdjustmentGreen', 'LuminanceAdjustmentAqua', 'LuminanceAdjustmentBlue',
  'LuminanceAdjustmentPurple', 'LuminanceAdjustmentMagenta', 'SplitToningShadowHue',
  'SplitToningShadowSaturation', 'SplitToningHighlightHue', 'SplitToningHighlightSaturation',
  'SplitToningBalance', 'ColorGradeMidtoneHue', 'ColorGradeMidtoneSat', 'ColorGradeShadowLum',
  'ColorGradeMidtoneLum', 'ColorGradeHighlightLum', 'ColorGradeBlending', 'ColorGradeGlobalHue',
  'ColorGradeGlobalSat', 'ColorGradeGlobalLum', 'AutoLateralCA', 'LensProfileEnable',
]

const REMOVED = new Set(removeExifKeys)

/** Tags filled from another key of the photo's record; a source without a value drops the tag. */
export const exifKeyMap: Record<string, (record: ExifRecord) => WriteTagValue | undefined> = {
  ISO: (record) => record.ISOSpeedRatings,
  FNumber: (record) => {
    const match = /^f\/(\d+(?:\.\d+)?)$/.exec(String(record.FNumber ?? ''))
    return match ? Number(match[1]) : undefined
  },
}

// ExifTool pseudo-tags and groups that act on the file itself (rename, move, link, dates on
// disk, geotagging from a track file) rather than naming metadata.
const FILE_ACTING_TAGS = new Set(
  [
    'FileName', 'Directory', 'SymLink', 'HardLink', 'TestName', 'Geotag', 'Geosync', 'Geotime',
    'FileCreateDate', 'FileModifyDate', 'FileAccessDate', 'FileInodeChangeDate', 'FilePermissions',
    'FileUserID', 'FileGroupID', 'FileAttributes', 'TagsFromFile', 'All',
  ].map((name) => name.toLowerCase()),
)
const FILE_ACTING_GROUPS = new Set(['file', 'system', 'composite', 'exiftool'])
// a plain tag name with an optional group prefix: "Artist", "XMP-dc:Title", "IPTC:By-line"
const TAG_NAME = /^(?:([A-Za-z][A-Za-z0-9]*(?:-[A-Za-z0-9]+)*):)?([A-Za-z][A-Za-z0-9_]*(?:-[A-Za-z0-9_]+)*)$/

/** True when `name` is safe to hand ExifTool as a metadata tag to write. */
export function isWritableTagName(name: string): boolean {
  if (name.length > 128) return false
  const match = TAG_NAME.exec(name)
  if (!match) return false
  const [, group, tag] = match
  if (group && FILE_ACTING_GROUPS.has(group.toLowerCase())) return false
  const lower = tag!.toLowerCase()
  return !FILE_ACTING_TAGS.has(lower) && !lower.startsWith('mditem') && !lower.startsWith('xattr')
}

function toTagValue(value: unknown): WriteTagValue | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return undefined
}

/**
 * Fill `tags` with the photo's metadata: every usable key as it is, the mapped tags, minus the
 * tags that describe the source file, and `Software` naming this program.
 */
export function mergeExif(tags: TagSet, record: ExifRecord, version: string): TagSet {
  const merged: TagSet = {}
  const skipped: string[] = []
  for (const [name, raw] of Object.entries(record ?? {})) {
    const value = toTagValue(raw)
    if (value === undefined) continue
    if (!isWritableTagName(name)) {
      skipped.push(name)
      continue
    }
    merged[name] = value
  }
  if (skipped.length) hostLog.debug('mergeExif: skipped tag names', skipped)
  for (const [name, source] of Object.entries(exifKeyMap)) {
    const value = toTagValue(source(record ?? {}))
    if (value === undefined) delete merged[name]
    else merged[name] = value
  }
  // a group prefix ("EXIF:ImageWidth") names the same tag
  for (const name of Object.keys(merged)) {
    if (REMOVED.has(name.slice(name.lastIndexOf(':') + 1))) delete merged[name]
  }
  merged.Software = `Vantrel v${version}`
  Object.assign(tags, merged)
  return tags
}

/** Resolution tags for one output type; `dpi` 0 writes none. */
export function resolutionTags(type: OutputType, dpi: number): TagSet {
  if (!dpi || !Number.isFinite(dpi) || dpi < 0) return {}
  if (type === 'png') {
    const perMetre = Math.round((dpi * 11811) / 300)
    return { PixelsPerUnitX: perMetre, PixelsPerUnitY: perMetre, PixelUnits: 'meters' }
  }
  const tags: TagSet = { XResolution: dpi, YResolution: dpi, ResolutionUnit: 'inches' }
  // Chromium's JPEG also carries a JFIF header whose density readers look at first
  if (type === 'jpeg') Object.assign(tags, { 'JFIF:XResolution': dpi, 'JFIF:YResolution': dpi, 'JFIF:ResolutionUnit': 'inches' })
  return tags
}

/** The whole tag set for one output, or an empty set when nothing is to be written. */
export function buildOutputTags(
  request: { retainExif?: boolean; exif?: ExifRecord; dpi?: number },
  type: OutputType,
  version: string,
): TagSet {
  const tags: TagSet = {}
  if (request.retainExif && request.exif && typeof request.exif === 'object') mergeExif(tags, request.exif, version)
  return Object.assign(tags, resolutionTags(type, Number(request.dpi) || 0))
}

export interface TagWriter {
  /** write `tags` into `file` in place; no backup copy is left */
  write(file: string, tags: TagSet): Promise<void>
  /** start the writer's process ahead of the first write, if it has one; never fails */
  warm?(): void
  end(): Promise<void>
}

/** One ExifTool process kept alive for the host's lifetime. */
export async function createExifToolWriter(log: Pick<HostLog, 'debug'> = hostLog): Promise<TagWriter> {
  const { ExifTool } = await import('exiftool-vendored')
  let exiftool: InstanceType<typeof ExifTool> | undefined
  let warmed: InstanceType<typeof ExifTool> | undefined
  const instance = () => (exiftool ??= new ExifTool({ maxProcs: 1, taskTimeoutMillis: 30_000 }))
  return {
    async write(file, tags) {
      const result = await instance().write(file, tags as Parameters<InstanceType<typeof ExifTool>['write']>[1], {
        writeArgs: ['-overwrite_original'],
      })
      // tags ExifTool does not know for this format are only warned about, never fatal
      if (result.warnings?.length) log.debug('exiftool:', file, result.warnings.join('; '))
    },
    warm() {
      // ExifTool takes a third of a second to start; a version query starts the kept process
      const current = instance()
      if (warmed === current) return
      warmed = current
      current.version().catch(() => undefined)
    },
    async end() {
      await exiftool?.end()
      exiftool = undefined
    },
  }
}
