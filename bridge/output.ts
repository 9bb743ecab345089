// One output size as page and host both read it: the types, the limits, the one parser, and the
// rules for its sides, scale, quality, the photo's own size and how content fills it. Also the
// names in the exported markup that the capture page relies on.
import type { CaptureResult, ExifRecord, OutputPreset, OutputType } from './types'

export const OUTPUT_TYPES: readonly OutputType[] = ['jpeg', 'png', 'webp']

/** Markup of a framed photo is tens of kilobytes; far more would only stall the capture queue. */
export const MAX_MARKUP_LENGTH = 4 * 1024 * 1024

/**
 * Largest bridge call the host reads at all: the markup limit with room for JSON escaping and
 * the request's other fields. A larger call is refused before it is parsed.
 */
export const MAX_BRIDGE_PAYLOAD = 2 * MAX_MARKUP_LENGTH + 1024 * 1024

/** Largest side the capture can draw in one screenshot. */
export const MAX_OUTPUT_SIDE = 16384

/** Class of the preview's root element, which the exported markup carries over. */
export const RENDER_ROOT_CLASS = 'vn-render'
/** Class of the box that fills the picture; the capture sizes the first one to the output. */
export const BACKGROUND_BOX_CLASS = 'background'
/** Class of the layer behind the template that shows the background colour or blurred photo. */
export const BACKGROUND_LAYER_CLASS = 'background-image'
/** The style properties the capture sets on that box, each to the output's width or height. */
export const BOX_SIZE_PROPERTIES = { width: 'width', height: 'height', 'max-width': 'width', 'max-height': 'height' } as const

/** Why a typed side is no pixel size. */
export type SideProblem = 'empty' | 'not-whole' | 'zero' | 'too-large'

/** A whole number of pixels, given as a number or as decimal digits (blanks around allowed). */
function wholeNumber(value: unknown): number | undefined {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) n = Number(value)
  else return undefined
  return Number.isInteger(n) && n >= 0 ? n : undefined
}

/** What is wrong with a side as typed or stored, or undefined when it is a size that can be exported. */
export function sideProblem(value: unknown): SideProblem | undefined {
  if (typeof value === 'string' ? value.trim() === '' : typeof value !== 'number') return 'empty'
  const n = wholeNumber(value)
  if (n === undefined) return 'not-whole'
  if (n === 0) return 'zero'
  if (n > MAX_OUTPUT_SIDE) return 'too-large'
  return undefined
}

/** A positive whole number, given as a number or as decimal digits (blanks around allowed). */
export function parsePixelSize(value: unknown): number | undefined {
  const n = wholeNumber(value)
  return n !== undefined && n > 0 ? n : undefined
}

/** A scale that can be drawn at: a positive finite number. */
export function outputScale(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined
}

/** Quality as a fraction kept between 0 and 1; a missing or unreadable one is 1. */
export function outputQuality(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 1
  return Math.min(1, Math.max(0, value))
}

/** Quality in whole percent, halves upwards, as encoders and the settings table take it. */
export function qualityPercent(value: unknown): number {
  return Math.round(outputQuality(value) * 100)
}

/** A side the photo's metadata gives: a positive number, or undefined when missing, empty or zero. */
export function exifSide(value: unknown): number | undefined {
  const n = Number(value)
  return value !== '' && value !== undefined && value !== null && Number.isFinite(n) && n > 0 ? n : undefined
}

/** A copy of `output`; a photo-size entry takes the photo's own size where its metadata gives one. */
export function withPhotoSize(output: OutputPreset, exif: ExifRecord | undefined): OutputPreset {
  if (!output.isOriginal) return { ...output }
  return { ...output, width: exifSide(exif?.ImageWidth) ?? output.width, height: exifSide(exif?.ImageHeight) ?? output.height }
}

export function isOutputType(value: unknown): value is OutputType {
  return OUTPUT_TYPES.includes(value as OutputType)
}

/** A side as an output preset may hold it: a number, or the text the user typed. */
function isTypedSide(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string'
}

/**
 * An output preset from a stored or hand-edited record, or undefined when it names no known type
 * or has no sides. Typed sides are kept as they are (the panel shows what is wrong with them); a
 * broken scale is 1 and the quality is kept within its range.
 */
export function readOutputPreset(value: unknown): OutputPreset | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const record = value as Record<string, unknown>
  if (!isOutputType(record.type) || !isTypedSide(record.width) || !isTypedSide(record.height)) return undefined
  const preset: OutputPreset = { width: record.width, height: record.height, scale: outputScale(record.scale) ?? 1, type: record.type }
  if (typeof record.quality === 'number') preset.quality = outputQuality(record.quality)
  if (typeof record.isOriginal === 'boolean') preset.isOriginal = record.isOriginal
  return preset
}

/** An output size read back as plain numbers. */
export interface ParsedOutput {
  width: number
  height: number
  scale: number
  type: OutputType
  /** 0 to 1; only where the record gave one */
  quality?: number
}

export type OutputProblem =
  | { kind: 'size'; width: unknown; height: unknown }
  | { kind: 'too-large'; width: number; height: number }
  | { kind: 'scale'; width: number; height: number; scale: unknown }
  | { kind: 'type'; width: number; height: number; type: unknown }

export type OutputParse = { ok: true; value: ParsedOutput } | { ok: false; problem: OutputProblem }

/**
 * Reads one output record: sizes as whole numbers within the limit, a positive scale (a missing one
 * is one pixel per CSS pixel), a known type.
 */
export function parseOutput(record: unknown): OutputParse {
  const output = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>
  const width = parsePixelSize(output.width)
  const height = parsePixelSize(output.height)
  if (width === undefined || height === undefined) return { ok: false, problem: { kind: 'size', width: output.width, height: output.height } }
  if (width > MAX_OUTPUT_SIDE || height > MAX_OUTPUT_SIDE) return { ok: false, problem: { kind: 'too-large', width, height } }
  const scale = output.scale === undefined || output.scale === null ? 1 : outputScale(output.scale)
  if (scale === undefined) return { ok: false, problem: { kind: 'scale', width, height, scale: output.scale } }
  if (!isOutputType(output.type)) return { ok: false, problem: { kind: 'type', width, height, type: output.type } }
  const value: ParsedOutput = { width, height, scale, type: output.type }
  if (typeof output.quality === 'number' && Number.isFinite(output.quality)) value.quality = output.quality
  return { ok: true, value }
}

export interface Size {
  width: number
  height: number
}

/** How content of one shape fills an area: scaled until it meets the area's sides. */
export interface ContentFit {
  /** the content meets the area's top and bottom (ties count as by height) */
  byHeight: boolean
  /** the scaled content, which meets the area on one side and fits within it on the other */
  width: number
  height: number
  /** a length of the content (its root font size) scaled as the content is */
  scale(length: number): number
}

/** The fit of `content` in `area`; undefined when any side is empty, so nothing divides by zero. */
export function fitContent(content: Size, area: Size): ContentFit | undefined {
  const { width: cw, height: ch } = content
  const { width: aw, height: ah } = area
  if (!(cw > 0 && ch > 0 && aw > 0 && ah > 0)) return undefined
  // compare cw/ch <= aw/ah without dividing
  const byHeight = cw * ah <= aw * ch
  const scale = byHeight ? (length: number) => (length * ah) / ch : (length: number) => (length * aw) / cw
  return byHeight ? { byHeight, width: scale(cw), height: ah, scale } : { byHeight, width: aw, height: scale(ch), scale }
}

/** `file` with "-n" before its extension: "a@64x48.jpg" and 2 give "a@64x48-2.jpg". */
export function numberedPath(file: string, n: number): string {
  const dot = file.lastIndexOf('.')
  const slash = Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\'))
  return dot > slash ? `${file.slice(0, dot)}-${n}${file.slice(dot)}` : `${file}-${n}`
}

/**
 * The names an output may take in place of `file`, in order. A name numbered already ("-2") is
 * tried itself and then counted on from its number; a plain name starts at "-2".
 */
export function* freeNameCandidates(file: string, numbered: boolean, limit = 10_000): Generator<string> {
  const dot = file.lastIndexOf('.')
  const slash = Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\'))
  const stem = dot > slash ? file.slice(0, dot) : file
  const ext = dot > slash ? file.slice(dot) : ''
  const counted = numbered ? /^(.*)-(\d{1,6})$/.exec(stem.slice(slash + 1)) : null
  const base = counted ? stem.slice(0, slash + 1) + counted[1] : stem
  let n = counted ? Number(counted[2]) : 2
  if (numbered && !counted) yield file
  for (const end = n + limit; n < end; n++) yield `${base}-${n}${ext}`
}

/** Whether the host wrote the file of `result`, with its metadata or without. */
export function isWrittenResult(result: Pick<CaptureResult, 'status'>): boolean {
  return result.status === 'written' || result.status === 'written-without-metadata'
}
