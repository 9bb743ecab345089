// What the page and its copy encoder worker say to each other.
export type CopyType = 'image/jpeg' | 'image/png'

export interface EncodeRequest {
  id: number
  bitmap: ImageBitmap
  type: CopyType
}

export type EncodeResponse = { id: number; ok: true; blob: Blob } | { id: number; ok: false; error: string }
