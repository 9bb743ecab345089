// Which metadata goes into an exported file, and writing it with ExifTool.
import { baseTagName } from '../bridge/exif-tags'
import type { ExifRecord, OutputType } from '../bridge/types'
import { toExifToolTags, type TagSet, type WriteTagValue } from './exif-translate'
import { typedTags } from './typed-exif'
import { exifToolProcessOptions } from './exiftool-process'

export type { TagSet, WriteTagValue } from './exif-translate'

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
  ISO: (record) => {
    const value = record.ISOSpeedRatings
    if (value === undefined || value === '') return undefined
    const number = Number(value)
    return Number.isFinite(number) ? number : value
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

/** Names that are safe to write and not among the never-written ones; the rest are left out. */
function writableOnly(tags: TagSet): TagSet {
  const kept: TagSet = {}
  for (const [name, value] of Object.entries(tags)) {
    // a group prefix ("EXIF:ImageWidth") names the same tag
    if (isWritableTagName(name) && !REMOVED.has(baseTagName(name))) kept[name] = value
  }
  return kept
}

export function softwareTag(version: string): string {
  return `Vantrel v${version}`
}

/**
 * Fill `tags` with the photo's metadata values as read: every usable key in ExifTool's name, the
 * mapped tags, minus the tags that describe the source file, and `Software` naming this program.
 */
export function mergeExif(tags: TagSet, record: ExifRecord, version: string): TagSet {
  const source = record ?? {}
  const translated = toExifToolTags(source).tags
  for (const [name, from] of Object.entries(exifKeyMap)) {
    const value = from(source)
    if (value === undefined) delete translated[name]
    else translated[name] = value
  }
  Object.assign(tags, writableOnly(translated), { Software: softwareTag(version) })
  return tags
}

/**
 * The user's edits as tags, by the one rule for typed values. An emptied value removes the tag;
 * `Software` stays this program's. Names that are not safe to write, or never written, are named as refused.
 */
export function editTags(edits: ExifRecord | undefined): { tags: TagSet; refused: string[] } {
  const { tags, refused } = typedTags(edits)
  delete tags.Software
  const kept = writableOnly(tags)
  return { tags: kept, refused: [...refused, ...Object.keys(tags).filter((name) => !(name in kept))] }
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

/** What a capture request asks of each file's metadata; the host's part of the request. */
export interface MetadataRequest {
  retainExif?: boolean
  /** the photo's metadata values as read */
  exif?: ExifRecord
  /** the values the user typed, as typed */
  edits?: ExifRecord
  dpi?: number
}

/** The whole tag set for one output from the values alone, or an empty set when nothing is to be written. */
export function buildOutputTags(request: MetadataRequest, type: OutputType, version: string): TagSet {
  const tags: TagSet = {}
  if (request.retainExif && request.exif && typeof request.exif === 'object') mergeExif(tags, request.exif, version)
  return Object.assign(tags, resolutionTags(type, Number(request.dpi) || 0))
}

/**
 * A JPEG's EXIF must say its own pixel size; the carrier is written once for every output of a
 * type, so it holds these stand-ins and each output's size is set into its copy of the block.
 */
export const PIXEL_SIZE_STAND_INS: Readonly<TagSet> = { ExifImageWidth: 1, ExifImageHeight: 1 }

/** How one output's metadata is written. */
export interface MetadataPlan {
  /** copy every tag of this file (the photo's own) into the output first */
  copyFrom?: string
  /** written with the copy, over it: Software, the resolution and the pixel size; all the values when nothing is copied */
  tags: TagSet
  /** the user's edits, in a pass of their own after the copy, so a changed maker keeps the source's maker notes */
  edits: TagSet
  /** names whose value could not be put in ExifTool's terms */
  refused: string[]
}

/** The metadata plan of one output; null when nothing is to be written. The edits are the same on both paths. */
export function planMetadata(request: MetadataRequest, type: OutputType, version: string, sourcePath?: string): MetadataPlan | null {
  const resolution = resolutionTags(type, Number(request.dpi) || 0)
  if (!request.retainExif) return Object.keys(resolution).length ? { tags: resolution, edits: {}, refused: [] } : null
  const edits = editTags(request.edits)
  const pixelSize = type === 'jpeg' ? PIXEL_SIZE_STAND_INS : {}
  if (sourcePath) {
    return { copyFrom: sourcePath, tags: { Software: softwareTag(version), ...resolution, ...pixelSize }, edits: edits.tags, refused: edits.refused }
  }
  const record = request.exif && typeof request.exif === 'object' ? request.exif : {}
  return {
    tags: { ...buildOutputTags(request, type, version), ...pixelSize },
    edits: edits.tags,
    refused: [...toExifToolTags(record).refused, ...edits.refused],
  }
}

/** Arguments that copy the photo file's metadata, leaving out the never-written tags and those set anew. */
export function copyArgs(source: string, assigned: TagSet): string[] {
  const excluded = new Set([...removeExifKeys, ...Object.keys(assigned).map(baseTagName)])
  return [
    '-tagsFromFile',
    source,
    // plain values, so nothing goes through a print form and back
    '-all:all#',
    // the thumbnail's own directory describes the thumbnail
    '--IFD1:all',
    // the description of a gain map the output does not carry
    '--XMP-GContainer:all',
    '--XMP-hdrgm:all',
    ...[...excluded].map((name) => `--${name}`),
  ]
}

/** What ExifTool made of one output's metadata. */
export interface WriteReport {
  /** tags given a value ExifTool would not take */
  refused: string[]
  /** everything else ExifTool remarked on */
  warnings: string[]
}

export interface TagWriter {
  /** write the plan into `file` in place; no backup copy is left. Fails when nothing could be written. */
  write(file: string, plan: MetadataPlan): Promise<WriteReport>
  /** read tags of `file` with ExifTool's arguments `args` ("-G1", "-b", tag names), by "Group:Name" or name */
  read?(file: string, args: string[]): Promise<Record<string, unknown>>
  /** start the writer's process ahead of the first write, if it has one; never fails */
  warm?(): void
  end(): Promise<void>
}

/** Numbers go in as the tag's plain value ("Tag#"), texts through ExifTool's own conversion. */
export function assignmentsOf(tags: TagSet): Record<string, WriteTagValue> {
  return Object.fromEntries(Object.entries(tags).map(([name, value]) => [typeof value === 'number' ? `${name}#` : name, value]))
}

const UNKNOWN_TAG = /doesn't exist or isn't writable|is not defined|not writable|isn't defined/i

/** Sort ExifTool's warnings: a named tag whose value it refused, or a remark. */
export function sortWarnings(warnings: readonly string[], assigned: readonly string[], report: WriteReport): void {
  const names = new Map(assigned.map((name) => [baseTagName(name).toLowerCase(), name]))
  for (const warning of warnings) {
    // a tag that does not exist for this format is no loss: there is nothing to keep
    if (UNKNOWN_TAG.test(warning)) continue
    const named = [...warning.matchAll(/[A-Za-z][\w-]*(?::[A-Za-z][\w-]*)?/g)]
      .map((match) => names.get(baseTagName(match[0]).toLowerCase()))
      .find((name) => name !== undefined)
    if (named && /convert|invalid|not a|out of range|bad/i.test(warning)) report.refused.push(named)
    else report.warnings.push(warning)
  }
}

/** One ExifTool process kept alive for the host's lifetime. */
export async function createExifToolWriter(): Promise<TagWriter> {
  const { ExifTool } = await import('exiftool-vendored')
  type Instance = InstanceType<typeof ExifTool>
  let exiftool: Instance | undefined
  let warmed: Instance | undefined
  // its process quits by itself when the host is gone
  const processOptions = await exifToolProcessOptions()
  const instance = () => (exiftool ??= new ExifTool({ maxProcs: 1, taskTimeoutMillis: 30_000, ...processOptions }))
  const run = async (file: string, tags: TagSet, extra: string[]): Promise<string[]> => {
    const result = await instance().write(file, assignmentsOf(tags) as Parameters<Instance['write']>[1], {
      writeArgs: ['-overwrite_original', ...extra],
      // each tag where it is named; no mirroring into other groups
      useMWG: false,
    })
    return result.warnings ?? []
  }
  return {
    async write(file, plan) {
      const report: WriteReport = { refused: [...plan.refused], warnings: [] }
      const extra = plan.copyFrom ? copyArgs(plan.copyFrom, plan.tags) : []
      sortWarnings(await run(file, plan.tags, extra), Object.keys(plan.tags), report)
      if (Object.keys(plan.edits).length > 0) sortWarnings(await run(file, plan.edits, []), Object.keys(plan.edits), report)
      return report
    },
    async read(file, args) {
      return (await instance().readRaw(file, { readArgs: args, useMWG: false })) as Record<string, unknown>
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
