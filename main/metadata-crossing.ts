// What of the photo's metadata an output of one type takes beyond what ExifTool writes, and what it
// goes without: the JPEG segments ExifTool cannot write, IPTC (which WebP cannot hold) and a PNG
// comment (which only PNG holds). The photo file is looked at once per request, and only as needed.
import fs from 'node:fs'
import type { OutputType } from '../bridge/types'
import type { TagWriter } from './exif-write'
import { readJpegHead, segmentName, segmentsToCarry } from './source-segments'

interface Holdings {
  segments: Promise<Buffer[]>
  png: Promise<boolean>
  /** read by ExifTool, for the types that need it */
  kinds?: Promise<{ iptc: boolean; pngComment: boolean }>
}

/** The photo file as one request names it: the same record for each of its output types. */
export interface CopiedSource {
  path?: string
}

// one entry per request: its output types ask of the same file
const looked = new WeakMap<CopiedSource, Holdings>()

async function isPngFile(file: string): Promise<boolean> {
  const handle = await fs.promises.open(file, 'r')
  try {
    const start = Buffer.alloc(8)
    await handle.read(start, 0, 8, 0)
    return start.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  } finally {
    await handle.close()
  }
}

function holdingsOf(source: CopiedSource, file: string): Holdings {
  let held = looked.get(source)
  if (!held) {
    held = { segments: readJpegHead(file).catch(() => []), png: isPngFile(file).catch(() => false) }
    looked.set(source, held)
  }
  return held
}

async function kindsOf(writer: TagWriter, held: Holdings, file: string): Promise<{ iptc: boolean; pngComment: boolean }> {
  held.kinds ??= (async () => {
    const tags = (await writer.read?.(file, ['-fast2', '-G0', '-IPTC:all', '-PNG:Comment']).catch(() => undefined)) ?? {}
    const keys = Object.keys(tags)
    return { iptc: keys.some((key) => key.startsWith('IPTC:')), pngComment: keys.includes('PNG:Comment') }
  })()
  return held.kinds
}

/**
 * The segments to set into a JPEG output beside `written` (the carrier's blocks), and the kinds of
 * metadata an output of `type` goes without. `source` has a path when the metadata was copied from
 * the photo file; otherwise `named` (the tags written from the values read) tells.
 */
export async function crossingMetadata(
  writer: TagWriter,
  type: OutputType,
  source: CopiedSource,
  written: Buffer[],
  named: readonly string[],
): Promise<{ segments: Buffer[]; notHeld: string[] }> {
  if (!source.path) {
    return { segments: [], notHeld: type === 'webp' && named.some((name) => name.startsWith('IPTC:')) ? ['IPTC'] : [] }
  }
  const file = source.path
  const held = holdingsOf(source, file)
  const segments = segmentsToCarry(await held.segments, type === 'jpeg' ? written : [])
  const needsKinds = type === 'webp' || (type === 'jpeg' && (await held.png))
  const kinds = needsKinds ? await kindsOf(writer, held, file) : { iptc: false, pngComment: false }
  const notHeld = [
    ...(type === 'jpeg' ? [] : segments.map(segmentName)),
    ...(type === 'webp' && kinds.iptc ? ['IPTC'] : []),
    ...(type !== 'png' && kinds.pngComment ? ['PNG Comment'] : []),
  ]
  return { segments: type === 'jpeg' ? segments : [], notHeld }
}
