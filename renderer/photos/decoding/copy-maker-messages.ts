// What the page and its copy maker worker say to each other.
import type { PixelSize } from '../../types'

export type CopyType = 'image/jpeg' | 'image/png'

/** Which size rule a copy made from a file follows. */
export type CopyRule = { kind: 'preview'; longSide: number } | { kind: 'export' }

export type CopyRequest =
  /** encode a picture the page has drawn */
  | { id: number; kind: 'bitmap'; bitmap: ImageBitmap; type: CopyType }
  /** decode a JPEG file at the copy's size and encode that */
  | { id: number; kind: 'jpeg-file'; file: Blob; rule: CopyRule }

export type CopyResponse =
  | { id: number; ok: true; kind: 'bitmap'; blob: Blob }
  /** `copy` is missing where the rule wants none: the photo is small enough as it is */
  | { id: number; ok: true; kind: 'jpeg-file'; size: PixelSize; copy?: { blob: Blob; size: PixelSize } }
  | { id: number; ok: false; error: string }
