// A JPEG holds its EXIF in one APP1 segment of at most 64 KB. ExifTool writes a larger block as
// several segments, which readers take for a cut-off block; instead, what does not fit is left
// out of the carrier, largest first (the maker notes are one value), and named.
import fs from 'node:fs'
import { baseTagName } from '../bridge/exif-tags'
import type { TagWriter } from './exif-write'
import { isExifSegment, metadataBlocks } from './metadata-blocks'

// one segment: 65535 bytes less its length field and the "Exif\0\0" header
const TIFF_ROOM = 65535 - 2 - 6
// each value left out also frees its 12-byte directory entry; a little more for the directory counts
const ENTRY_BYTES = 12
const EXIF_GROUPS = /^(IFD0|ExifIFD|GPS|InteropIFD|IFD1)$/
const MAX_ROUNDS = 8

function tiffBytes(segments: Buffer[]): number {
  return segments.reduce((sum, segment) => sum + segment.length - 10, 0)
}

/** Bytes of a value as ExifTool answers it with -b: binary as "base64:…", the rest as text. */
function valueBytes(value: unknown): number {
  const text = typeof value === 'string' ? value : JSON.stringify(value) ?? ''
  return text.startsWith('base64:') ? Math.floor(((text.length - 7) * 3) / 4) : Buffer.byteLength(text)
}

/** What to leave out next: the largest values, the maker notes as one, until enough is freed. */
async function nextCut(writer: Required<Pick<TagWriter, 'read'>>, file: string, excess: number): Promise<Array<{ key: string; name: string }>> {
  const tags = await writer.read(file, ['-G1', '-a', '-b', '-MakerNotes', '-EXIF:all'])
  const sizes = Object.keys(tags)
    .filter((key) => EXIF_GROUPS.test(key.slice(0, key.indexOf(':'))))
    // the maker notes' block has a name of its maker ("MakerNoteCanon"); the summary calls it what it is
    .map((key) => {
      const notes = /^ExifIFD:MakerNote/.test(key)
      // only the whole group removes the block of a maker ExifTool does not know
      return { key: notes ? 'MakerNotes:all' : key, name: notes ? 'MakerNotes' : baseTagName(key), bytes: valueBytes(tags[key]) }
    })
    .sort((a, b) => b.bytes - a.bytes)
  const cut: Array<{ key: string; name: string }> = []
  let freed = 0
  for (const { key, name, bytes } of sizes) {
    if (freed >= excess) break
    cut.push({ key, name })
    freed += bytes + ENTRY_BYTES
  }
  return cut
}

/**
 * Shrinks the EXIF of the JPEG carrier `file` to one segment. Answers its blocks and the names of
 * what was left out; when the EXIF cannot be made to fit, it is left out whole.
 */
export async function fitExifSegment(writer: TagWriter, file: string, blocks: Buffer[]): Promise<{ blocks: Buffer[]; cut: string[] }> {
  const cut: string[] = []
  let current = blocks
  const read = writer.read?.bind(writer)
  for (let round = 0; round < MAX_ROUNDS && read; round++) {
    const segments = current.filter(isExifSegment)
    if (segments.length <= 1) return { blocks: current, cut }
    const names = await nextCut({ read }, file, tiffBytes(segments) - TIFF_ROOM)
    if (names.length === 0) break
    await writer.write(file, { tags: Object.fromEntries(names.map(({ key }) => [key, ''])), edits: {}, refused: [] })
    cut.push(...names.map(({ name }) => name))
    current = metadataBlocks('jpeg', await fs.promises.readFile(file))
  }
  if (current.filter(isExifSegment).length <= 1) return { blocks: current, cut }
  return { blocks: current.filter((block) => !isExifSegment(block)), cut: [...cut, 'EXIF'] }
}
