// Reads a photo file's metadata: the plain EXIF reader first (fast, in the page), ExifTool in
// WebAssembly when that reader cannot make sense of the file or finds no pixel size.
import ExifReader from 'exifreader'
import { parseMetadata } from '@uswriting/exiftool'
import zeroperlWasmUrl from '@6over3/zeroperl-ts/zeroperl.wasm?url'
import type { ExifRecord } from '../../bridge/types'
import { formatExif, formatExifFromExifTool, type RawExifMap } from './exif-format'
import { exifToolValues, exifValues } from './exif-values'

/** ExifTool's own file-system facts: never photo metadata, and dangerous to write back. */
const EXIFTOOL_FILE_TAGS = new Set([
  'SourceFile',
  'ExifToolVersion',
  'FileName',
  'Directory',
  'FileSize',
  'FileModifyDate',
  'FileAccessDate',
  'FileInodeChangeDate',
  'FilePermissions',
  'FileTypeExtension',
  'Warning',
  'Error',
])

export class ExifReadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'ExifReadError'
  }
}

/** What is read of a photo file: the record the templates show, and the values the files keep. */
export interface PhotoMetadata {
  record: ExifRecord
  values: ExifRecord
}

function hasPixelSize(record: ExifRecord): boolean {
  return Number(record.ImageWidth) > 0 && Number(record.ImageHeight) > 0
}

function readWithTagReader(bytes: ArrayBuffer): PhotoMetadata {
  const raw = ExifReader.load(bytes) as unknown as RawExifMap
  return { record: formatExif(raw), values: exifValues(raw) }
}

// The in-page ExifTool keeps one interpreter and one pair of output buffers: runs must not overlap.
let exiftoolQueue: Promise<unknown> = Promise.resolve()

function queued<T>(task: () => Promise<T>): Promise<T> {
  const run = exiftoolQueue.then(task, task)
  exiftoolQueue = run.catch(() => undefined)
  return run
}

const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined'
// in the page the interpreter's wasm is loaded from the bundled asset, not from the page's folder
const wasmFetch = inBrowser ? () => fetch(zeroperlWasmUrl) : undefined

async function readWithExifTool(file: File): Promise<PhotoMetadata> {
  const result = await queued(() =>
    parseMetadata<Record<string, unknown>[]>(file, {
      args: ['-json', '-n'],
      transform: (text) => JSON.parse(text) as Record<string, unknown>[],
      fetch: wasmFetch,
    }),
  )
  if (!result.success) throw new ExifReadError(`ExifTool: ${result.error}`)
  const data = result.data[0]
  if (!data || typeof data !== 'object') throw new ExifReadError('ExifTool: empty answer')
  if (typeof data.Error === 'string') throw new ExifReadError(`ExifTool: ${data.Error}`)
  if (typeof data.MIMEType === 'string' && !data.MIMEType.startsWith('image/')) {
    throw new ExifReadError(`ExifTool: not an image (${data.MIMEType})`)
  }
  const tags = Object.fromEntries(
    Object.entries(data).filter(
      ([key, value]) => !EXIFTOOL_FILE_TAGS.has(key) && !(typeof value === 'string' && value.startsWith('(Binary data')),
    ),
  )
  return { record: formatExifFromExifTool(tags), values: exifToolValues(tags) }
}

/**
 * The normalised metadata of a photo file. A file without metadata gives a record with at most
 * its pixel size; a file neither reader understands rejects with an ExifReadError. `bytes`, the
 * file's content when the caller has read it already, spares a second read.
 */
export async function readPhotoMetadata(file: File, bytes?: ArrayBuffer): Promise<PhotoMetadata> {
  bytes ??= await file.arrayBuffer()
  let fromTagReader: PhotoMetadata | undefined
  let tagReaderError: unknown
  try {
    fromTagReader = readWithTagReader(bytes)
    if (hasPixelSize(fromTagReader.record)) return fromTagReader
  } catch (error) {
    tagReaderError = error
  }

  try {
    return await readWithExifTool(file)
  } catch (error) {
    if (fromTagReader) return fromTagReader
    console.warn('getExif:', file.name, tagReaderError, error)
    throw new ExifReadError(`cannot read metadata of ${file.name}`, { cause: error })
  }
}

/** The display record of a photo file, as `readPhotoMetadata` reads it. */
export async function getExif(file: File, bytes?: ArrayBuffer): Promise<ExifRecord> {
  return (await readPhotoMetadata(file, bytes)).record
}
