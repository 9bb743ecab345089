// The frosted card's noise tile: white dots on a transparent square, made once per template instance.

export const NOISE_TILE_SIZE = 100
export const DEFAULT_NOISE_DENSITY = 0.2

/** RGBA pixels of a size × size tile: white everywhere, opaque where random() < density. */
export function makeNoisePixels(
  size = NOISE_TILE_SIZE,
  density = DEFAULT_NOISE_DENSITY,
  random: () => number = Math.random,
): Uint8ClampedArray<ArrayBuffer> {
  const pixels = new Uint8ClampedArray(size * size * 4)
  for (let i = 0; i < pixels.length; i += 4) {
    pixels[i] = 255
    pixels[i + 1] = 255
    pixels[i + 2] = 255
    pixels[i + 3] = random() < density ? 255 : 0
  }
  return pixels
}

/** PNG data URL of a fresh noise tile, or '' where no 2-D canvas is available. */
export function generateNoise(density = DEFAULT_NOISE_DENSITY, doc: Document = document): string {
  const canvas = doc.createElement('canvas')
  canvas.width = NOISE_TILE_SIZE
  canvas.height = NOISE_TILE_SIZE
  let ctx: CanvasRenderingContext2D | null = null
  try {
    ctx = canvas.getContext('2d')
  } catch {
    ctx = null
  }
  if (!ctx || typeof ImageData === 'undefined') return ''
  const image = new ImageData(makeNoisePixels(NOISE_TILE_SIZE, density), NOISE_TILE_SIZE, NOISE_TILE_SIZE)
  ctx.putImageData(image, 0, 0)
  const url = canvas.toDataURL('image/png')
  canvas.width = 0
  canvas.height = 0
  return url.startsWith('data:image/png') ? url : ''
}
