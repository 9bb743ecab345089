// One HEIF file opened through libheif's C functions, which, unlike its JavaScript wrapper, can
// decode a single tile of a grid image: the tiles of a phone's photo then decode side by side.
import type { PixelSize } from './preview-copy-size'

/** The part of the libheif module (Emscripten build) used here. */
export interface LibheifC {
  HEAPU8: Uint8Array
  HEAP32: Int32Array
  HEAPU32: Uint32Array
  _malloc(size: number): number
  _free(pointer: number): void
  _heif_context_alloc(): number
  _heif_context_free(context: number): void
  _heif_context_read_from_memory_without_copy(error: number, context: number, data: number, size: number, options: number): void
  _heif_context_get_primary_image_handle(error: number, context: number, outHandle: number): void
  _heif_image_handle_release(handle: number): void
  _heif_image_handle_get_width(handle: number): number
  _heif_image_handle_get_height(handle: number): number
  _heif_image_handle_has_alpha_channel(handle: number): number
  _heif_image_handle_get_item_id(handle: number): number
  _heif_image_handle_get_image_tiling(error: number, handle: number, processTransformations: number, outTiling: number): void
  _heif_item_get_transformation_properties(context: number, item: number, outIds: number, count: number): number
  _heif_decode_image(error: number, handle: number, outImage: number, colorspace: number, chroma: number, options: number): void
  _heif_image_handle_decode_image_tile(
    error: number,
    handle: number,
    outImage: number,
    colorspace: number,
    chroma: number,
    options: number,
    tileX: number,
    tileY: number,
  ): void
  _heif_image_get_plane_readonly(image: number, channel: number, outStride: number): number
  _heif_image_get_width(image: number, channel: number): number
  _heif_image_get_height(image: number, channel: number): number
  _heif_image_release(image: number): void
}

// libheif's enum values (heif.h)
const COLORSPACE_RGB = 1
const CHROMA_INTERLEAVED_RGBA = 11
const CHANNEL_INTERLEAVED = 10

export interface Tiling {
  columns: number
  rows: number
  tileWidth: number
  tileHeight: number
}

/** RGBA pixels, rows packed without padding. */
export interface Rgba extends PixelSize {
  data: Uint8ClampedArray<ArrayBuffer>
}

export class HeifError extends Error {
  constructor(message: string, readonly code: number) {
    super(message)
    this.name = 'HeifError'
  }
}

export interface HeifFile {
  /** the primary image's size as shown */
  size: PixelSize
  alpha: boolean
  /** its grid of separately coded tiles, when it has one that may be decoded tile by tile */
  tiling: Tiling | undefined
  decodeFull(): Rgba
  decodeTile(column: number, row: number): Rgba
  close(): void
}

/** Opens the primary image of `bytes`; throws with `message` when libheif cannot read it. */
export function openHeif(lib: LibheifC, bytes: Uint8Array, message = 'no image in the HEIF file'): HeifFile {
  // the error struct, out-pointers and the tiling struct share one block
  const scratch = lib._malloc(128)
  const error = scratch
  const out = scratch + 16
  const tilingStruct = scratch + 32
  const data = lib._malloc(bytes.length)
  const context = lib._heif_context_alloc()
  let handle = 0
  const check = (failure: string) => {
    const code = lib.HEAP32[error >> 2]
    if (code !== 0) throw new HeifError(failure, code)
  }
  const release = () => {
    if (handle) lib._heif_image_handle_release(handle)
    lib._heif_context_free(context)
    lib._free(data)
    lib._free(scratch)
  }
  try {
    lib.HEAPU8.set(bytes, data)
    lib._heif_context_read_from_memory_without_copy(error, context, data, bytes.length, 0)
    check(message)
    lib._heif_context_get_primary_image_handle(error, context, out)
    check(message)
    handle = lib.HEAPU32[out >> 2]
    const size = { width: lib._heif_image_handle_get_width(handle), height: lib._heif_image_handle_get_height(handle) }
    const alpha = lib._heif_image_handle_has_alpha_channel(handle) !== 0
    const tiling = tilingOf(lib, context, handle, alpha, tilingStruct, error)

    const copyOut = (failure: string): Rgba => {
      check(failure)
      const image = lib.HEAPU32[out >> 2]
      try {
        const width = lib._heif_image_get_width(image, CHANNEL_INTERLEAVED)
        const height = lib._heif_image_get_height(image, CHANNEL_INTERLEAVED)
        const plane = lib._heif_image_get_plane_readonly(image, CHANNEL_INTERLEAVED, out + 4)
        const stride = lib.HEAP32[(out + 4) >> 2]
        if (!plane || width <= 0 || height <= 0) throw new HeifError(failure, -1)
        const pixels = new Uint8ClampedArray(width * height * 4)
        const heap = lib.HEAPU8
        if (stride === width * 4) pixels.set(heap.subarray(plane, plane + pixels.length))
        else for (let y = 0; y < height; y++) pixels.set(heap.subarray(plane + y * stride, plane + y * stride + width * 4), y * width * 4)
        return { width, height, data: pixels }
      } finally {
        lib._heif_image_release(image)
      }
    }
    return {
      size,
      alpha,
      tiling,
      decodeFull() {
        lib._heif_decode_image(error, handle, out, COLORSPACE_RGB, CHROMA_INTERLEAVED_RGBA, 0)
        return copyOut('HEIF pixels could not be decoded')
      },
      decodeTile(column, row) {
        lib._heif_image_handle_decode_image_tile(error, handle, out, COLORSPACE_RGB, CHROMA_INTERLEAVED_RGBA, 0, column, row)
        return copyOut('HEIF tile could not be decoded')
      },
      close: release,
    }
  } catch (failure) {
    release()
    throw failure
  }
}

/**
 * The grid a primary image may be decoded by, tile for tile. Only a plain grid qualifies: tiles
 * that are rotated, mirrored or cropped on the way, or an alpha plane beside them, are left to
 * libheif's own decode of the whole picture.
 */
function tilingOf(lib: LibheifC, context: number, handle: number, alpha: boolean, struct: number, error: number): Tiling | undefined {
  if (alpha) return undefined
  const item = lib._heif_image_handle_get_item_id(handle)
  if (lib._heif_item_get_transformation_properties(context, item, struct, 16) > 0) return undefined
  lib.HEAPU8.fill(0, struct, struct + 64)
  lib._heif_image_handle_get_image_tiling(error, handle, 1, struct)
  if (lib.HEAP32[error >> 2] !== 0) return undefined
  // struct heif_image_tiling: version, columns, rows, tile width, tile height, image width, image height, offsets
  const [columns, rows, tileWidth, tileHeight, , , offsetX, offsetY] = lib.HEAPU32.subarray((struct >> 2) + 1, (struct >> 2) + 9)
  if (columns * rows < 2 || offsetX !== 0 || offsetY !== 0 || !tileWidth || !tileHeight) return undefined
  return { columns, rows, tileWidth, tileHeight }
}
