// What the page and its HEIF decoder worker say to each other. Each request is answered first
// with a copy for the preview, then with the full-resolution PNG; an error ends the request.
import type { PixelSize } from '../../types'

export interface HeifRequest {
  id: number
  /** read in the worker, so the page's thread does not wait for it */
  file: Blob
  /** least long side of the copy */
  copyLongSide: number
}

export type HeifResponse =
  | { id: number; kind: 'preview'; copy: Blob; copySize: PixelSize; size: PixelSize }
  | { id: number; kind: 'full'; png: Blob }
  | { id: number; kind: 'error'; error: string; /** the file ends before its picture */ incomplete?: boolean }
