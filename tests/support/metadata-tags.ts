// Reads a file's metadata the way the comparison tests need it: every tag with its plain (-n) value,
// keyed by group and name, without what describes the file itself rather than the photo.
import type { ExifTool } from 'exiftool-vendored'
import { removeExifKeys } from '../../main/exif-write'

// the container and the encoding of each file, the file system, and what ExifTool works out
const FILE_GROUPS = /^(System|File|ExifTool|Composite|MWG|JFIF|PNG.*|QuickTime|Meta|RIFF|VP8.*|WebP|ICC.*|IFD1|HEIF|ItemList)$/
// written by the export itself, or facts of the new file's encoding
const SET_BY_EXPORT = new Set([
  ...removeExifKeys,
  'Software',
  'XResolution',
  'YResolution',
  'ResolutionUnit',
  'YCbCrPositioning',
  'YCbCrSubSampling',
  'IPTCDigest',
  'CurrentIPTCDigest',
  'Warning',
])

export type TagTable = Record<string, unknown>

export async function readTags(exiftool: ExifTool, file: string): Promise<TagTable> {
  const raw = (await exiftool.readRaw(file, ['-n', '-G1', '-a', '-struct'])) as Record<string, unknown>
  const table: TagTable = {}
  for (const [key, value] of Object.entries(raw)) {
    const [group, name] = key.includes(':') ? key.split(':') : ['', key]
    if (!group || !name || FILE_GROUPS.test(group) || SET_BY_EXPORT.has(name)) continue
    table[`${group}:${name}`] = value
  }
  return table
}

/** Every tag of `source` that `output` lacks or holds with another value, as "key: source → output". */
export function differences(source: TagTable, output: TagTable, options: { skip?: (key: string) => boolean; close?: boolean } = {}): string[] {
  const same = (a: unknown, b: unknown) => {
    if (JSON.stringify(a) === JSON.stringify(b)) return true
    // rationals written again from a decimal may come back a hair apart
    return options.close === true && typeof a === 'number' && typeof b === 'number' && Math.abs(a - b) <= Math.abs(a) * 1e-3
  }
  return Object.keys(source)
    .filter((key) => !options.skip?.(key) && !same(source[key], output[key]))
    .map((key) => `${key}: ${JSON.stringify(source[key])} → ${JSON.stringify(output[key])}`)
}
