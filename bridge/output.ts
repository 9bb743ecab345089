// One output size as page and host both read it: the types, the limits, the one parser. Also the
// names in the exported markup that the capture page relies on.
import type { OutputType } from './types'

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

/** What is wrong with a side as typed or stored, or undefined when it is a size that can be exported. */
export function sideProblem(value: unknown): SideProblem | undefined {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (text === '') return 'empty'
  if (!/^\d+$/.test(text)) return 'not-whole'
  const n = Number(text)
  if (n <= 0) return 'zero'
  if (n > MAX_OUTPUT_SIDE) return 'too-large'
  return undefined
}

/** A positive whole number, given as a number or as decimal digits (blanks around allowed). */
export function parsePixelSize(value: unknown): number | undefined {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) n = Number(value)
  else return undefined
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

export function isOutputType(value: unknown): value is OutputType {
  return OUTPUT_TYPES.includes(value as OutputType)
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

/** Reads one output record: sizes as whole numbers within the limit, a positive scale, a known type. */
export function parseOutput(record: unknown): OutputParse {
  const output = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>
  const width = parsePixelSize(output.width)
  const height = parsePixelSize(output.height)
  if (width === undefined || height === undefined) return { ok: false, problem: { kind: 'size', width: output.width, height: output.height } }
  if (width > MAX_OUTPUT_SIDE || height > MAX_OUTPUT_SIDE) return { ok: false, problem: { kind: 'too-large', width, height } }
  const scale = output.scale
  if (typeof scale !== 'number' || !Number.isFinite(scale) || scale <= 0) return { ok: false, problem: { kind: 'scale', width, height, scale } }
  if (!isOutputType(output.type)) return { ok: false, problem: { kind: 'type', width, height, type: output.type } }
  const value: ParsedOutput = { width, height, scale, type: output.type }
  if (typeof output.quality === 'number' && Number.isFinite(output.quality)) value.quality = output.quality
  return { ok: true, value }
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
