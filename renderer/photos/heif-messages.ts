// What the page and its HEIF decoder worker say to each other.
export interface HeifRequest {
  id: number
  bytes: ArrayBuffer
}

export type HeifResponse = { id: number; ok: true; png: Blob } | { id: number; ok: false; error: string }
