// One HEIF file opened through libheif's C functions, which, unlike its JavaScript wrapper, can
// decode a single tile of a grid image: the tiles of a phone's photo then decode side by side.
import type { PixelSize } from '../../types'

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
  _heif_item_get_property_type(context: number, item: number, property: number): number
  _heif_item_get_property_transform_rotation_ccw(context: number, item: number, property: number): number
  _heif_decoding_options_alloc(): number
  _heif_decoding_options_free(options: number): void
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
  _heif_image_get_decoding_warnings(image: number, first: number, outWarnings: number, max: number): number
}

// libheif's enum values (heif.h)
const COLORSPACE_RGB = 1
const CHROMA_INTERLEAVED_RGBA = 11
const CHANNEL_INTERLEAVED = 10
const PROPERTY_ROTATION = 0x69726f74 // 'irot'
const SUBERROR_END_OF_DATA = 100
/** struct heif_error: code, subcode, message */
const ERROR_STRUCT_SIZE = 12

export interface Tiling {
  columns: number
  rows: number
  tileWidth: number
  tileHeight: number
  /** the picture as coded, before it is turned */
  coded: PixelSize
  /** quarter turns anticlockwise from the coded picture to the one shown */
  quarterTurns: number
}

/** RGBA pixels, rows packed without padding. */
export interface Rgba extends PixelSize {
  data: Uint8ClampedArray<ArrayBuffer>
}

/** A tile as it lies in the picture shown: cut at the picture's edges and turned with it. */
export interface PlacedTile extends Rgba {
  left: number
  top: number
}

export class HeifError extends Error {
  constructor(
    message: string,
    readonly code: number,
    readonly subcode = 0,
  ) {
    super(message)
    this.name = 'HeifError'
  }

  /** libheif found the file ending before the picture's data did */
  get incomplete(): boolean {
    return this.subcode === SUBERROR_END_OF_DATA
  }
}

export interface HeifFile {
  /** the primary image's size as shown */
  size: PixelSize
  alpha: boolean
  /** its grid of separately coded tiles, when it has one that may be decoded tile by tile */
  tiling: Tiling | undefined
  decodeFull(): Rgba
  /** one tile of `tiling`, as it lies in the picture shown; the pieces make up decodeFull() exactly */
  decodeTile(column: number, row: number): PlacedTile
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
  // tiles are decoded as coded; the turn is made here, on each tile
  const asCoded = lib._heif_decoding_options_alloc()
  let handle = 0
  const check = (failure: string) => {
    const code = lib.HEAP32[error >> 2]
    if (code !== 0) throw new HeifError(failure, code, lib.HEAP32[(error >> 2) + 1])
  }
  const release = () => {
    if (handle) lib._heif_image_handle_release(handle)
    lib._heif_context_free(context)
    lib._heif_decoding_options_free(asCoded)
    lib._free(data)
    lib._free(scratch)
  }
  try {
    // struct heif_decoding_options: version (uint8), ignore_transformations (uint8), ...
    lib.HEAPU8[asCoded + 1] = 1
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
        // a grid missing tiles still decodes, with a warning for each tile
        if (endedEarly(lib, image)) throw new HeifError(failure, 2, SUBERROR_END_OF_DATA)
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
        if (!tiling) throw new HeifError('HEIF image has no tiles to decode apart', -1)
        lib._heif_image_handle_decode_image_tile(error, handle, out, COLORSPACE_RGB, CHROMA_INTERLEAVED_RGBA, asCoded, column, row)
        return placeTile(copyOut('HEIF tile could not be decoded'), column, row, tiling)
      },
      close: release,
    }
  } catch (failure) {
    release()
    throw failure
  }
}

/** Whether the decode of `image` warned that the file's data ended before the picture's. */
function endedEarly(lib: LibheifC, image: number): boolean {
  const count = lib._heif_image_get_decoding_warnings(image, 0, 0, 0)
  if (count <= 0) return false
  const warnings = lib._malloc(count * ERROR_STRUCT_SIZE)
  try {
    const got = lib._heif_image_get_decoding_warnings(image, 0, warnings, count)
    for (let i = 0; i < got; i++) {
      if (lib.HEAP32[((warnings + i * ERROR_STRUCT_SIZE) >> 2) + 1] === SUBERROR_END_OF_DATA) return true
    }
    return false
  } finally {
    lib._free(warnings)
  }
}

/**
 * The grid a primary image may be decoded by, tile for tile. A plain grid qualifies, or one turned
 * as a whole (as phones store upright shots); tiles mirrored or cropped on the way, or an alpha
 * plane beside them, are left to libheif's own decode of the whole picture.
 */
function tilingOf(lib: LibheifC, context: number, handle: number, alpha: boolean, struct: number, error: number): Tiling | undefined {
  if (alpha) return undefined
  const item = lib._heif_image_handle_get_item_id(handle)
  const transforms = lib._heif_item_get_transformation_properties(context, item, struct, 16)
  let quarterTurns = 0
  if (transforms > 1) return undefined
  if (transforms === 1) {
    const property = lib.HEAPU32[struct >> 2]
    if (lib._heif_item_get_property_type(context, item, property) !== PROPERTY_ROTATION) return undefined
    const degrees = lib._heif_item_get_property_transform_rotation_ccw(context, item, property)
    if (degrees % 90 !== 0) return undefined
    quarterTurns = (((degrees / 90) % 4) + 4) % 4
  }
  lib.HEAPU8.fill(0, struct, struct + 64)
  lib._heif_image_handle_get_image_tiling(error, handle, 0, struct)
  if (lib.HEAP32[error >> 2] !== 0) return undefined
  // struct heif_image_tiling: version, columns, rows, tile width, tile height, image width, image height, offsets
  const [columns, rows, tileWidth, tileHeight, width, height, offsetX, offsetY] = lib.HEAPU32.subarray((struct >> 2) + 1, (struct >> 2) + 9)
  if (columns * rows < 2 || offsetX !== 0 || offsetY !== 0 || !tileWidth || !tileHeight || !width || !height) return undefined
  return { columns, rows, tileWidth, tileHeight, coded: { width, height }, quarterTurns }
}

/** Cuts a tile as coded at the picture's edges and turns it to where it lies in the picture shown. */
export function placeTile(tile: Rgba, column: number, row: number, tiling: Tiling): PlacedTile {
  const { coded, quarterTurns } = tiling
  // where the tile's coded rectangle lands once the picture is turned anticlockwise
  const x0 = column * tiling.tileWidth
  const y0 = row * tiling.tileHeight
  const width = Math.min(tile.width, coded.width - x0)
  const height = Math.min(tile.height, coded.height - y0)
  if (width <= 0 || height <= 0) throw new HeifError('HEIF tile lies outside its picture', -1)
  const left = [x0, y0, coded.width - x0 - width, coded.height - y0 - height][quarterTurns]
  const top = [y0, coded.width - x0 - width, coded.height - y0 - height, x0][quarterTurns]
  if (quarterTurns === 0 && width === tile.width && height === tile.height) return { ...tile, left, top }
  const turned = quarterTurns % 2 === 1
  const out: PlacedTile = {
    width: turned ? height : width,
    height: turned ? width : height,
    data: new Uint8ClampedArray(width * height * 4),
    left,
    top,
  }
  const source = new Uint32Array(tile.data.buffer, tile.data.byteOffset, tile.width * tile.height)
  const target = new Uint32Array(out.data.buffer)
  const across = out.width
  // (x, y) in the cut tile goes to its place in the turned one
  for (let y = 0; y < height; y++) {
    const from = y * tile.width
    if (quarterTurns === 0) target.set(source.subarray(from, from + width), y * across)
    else if (quarterTurns === 1) for (let x = 0; x < width; x++) target[(width - 1 - x) * across + y] = source[from + x]
    else if (quarterTurns === 2) for (let x = 0; x < width; x++) target[(height - 1 - y) * across + width - 1 - x] = source[from + x]
    else for (let x = 0; x < width; x++) target[x * across + height - 1 - y] = source[from + x]
  }
  return out
}
