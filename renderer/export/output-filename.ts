// File names and paths of exported images: "<stem>@<width>x<height>.<ext>" in the export folder.
import type { OutputPreset, OutputType } from '../../bridge/types'
import { numberedPath } from '../../bridge/output'
import { checkPresetSize } from './output-validate'

/** The longest file name, in UTF-8 bytes, of the common file systems (NTFS counts UTF-16 units, never more). */
export const NAME_LIMIT_BYTES = 255
/** Kept free for the "-2", "-3", … that a run adds to a name it has already written. */
const CLAIM_RESERVE_BYTES = 6

/**
 * The name without its last dot and what follows. Separators and control characters are dropped
 * so a name cannot leave the folder, and leading dots so the export is never a hidden file.
 */
export function photoStem(name: string): string {
  const pieces = name.split('.')
  pieces.pop()
  return pieces
    .join('.')
    // eslint-disable-next-line no-control-regex -- control characters are what this takes out
    .replace(/[/\\\u0000-\u001f\u007f]/g, '')
    .replace(/^\.+/, '')
}

const utf8 = new TextEncoder()
const byteLength = (text: string) => utf8.encode(text).length

/** `stem` cut to at most `budget` UTF-8 bytes, never inside a character (or a cluster of them). */
export function cutStem(stem: string, budget: number): string {
  if (byteLength(stem) <= budget) return stem
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })
  let cut = ''
  let used = 0
  for (const { segment } of segmenter.segment(stem)) {
    const size = byteLength(segment)
    if (used + size > budget) break
    cut += segment
    used += size
  }
  return cut
}

export function outputExtension(type: OutputType): string {
  return type === 'jpeg' ? 'jpg' : type
}

/**
 * Built from checked numbers only, so typed text never shapes the name. A long stem is cut so the
 * name fits the file system; the size and extension are always kept.
 */
export function outputFileName(stem: string, width: number, height: number, type: OutputType): string {
  const suffix = `@${width}x${height}.${outputExtension(type)}`
  return cutStem(stem, NAME_LIMIT_BYTES - CLAIM_RESERVE_BYTES - byteLength(suffix)) + suffix
}

/** The file name of output `index` of a photo; throws when that output's size is not valid. */
export function getOutputFilename(name: string, outputs: OutputPreset[], index: number): string {
  const preset = outputs[index]
  if (!preset) throw new Error(`没有第 ${index + 1} 项导出尺寸`)
  const check = checkPresetSize(preset, `第 ${index + 1} 项`)
  if (!check.ok) throw new Error(check.error)
  const { width, height, type } = check.value
  return outputFileName(photoStem(name), width, height, type)
}

/** Folder, "/" and file name; "/" on every system (Windows accepts it). */
export function joinOutputPath(folder: string, fileName: string): string {
  const sep = /[/\\]$/.test(folder) ? '' : '/'
  return `${folder}${sep}${fileName}`
}

/**
 * Keeps one run from writing a path twice: the first taker keeps the path, later ones get
 * "-2", "-3", … before the extension. Paths are compared ignoring case, as on Windows and macOS.
 */
export function createPathClaimer(): (path: string) => string {
  const taken = new Set<string>()
  return (path) => {
    let candidate = path
    for (let n = 2; taken.has(candidate.toLowerCase()); n++) candidate = numberedPath(path, n)
    taken.add(candidate.toLowerCase())
    return candidate
  }
}
