// How far the sharp side's picture is from ours: both scaled to a small common size, the mean
// absolute difference of their RGB values in percent of full scale. A few percent is resampling and
// text rendering; much more means the two sides no longer draw the same picture.
import sharp from 'sharp'

const WIDTH = 320

export async function pictureDifference(a: string, b: string): Promise<number> {
  const { width = 1, height = 1 } = await sharp(a).metadata()
  const size = { width: WIDTH, height: Math.max(1, Math.round((WIDTH * height) / width)), fit: 'fill' as const }
  const [x, y] = await Promise.all([a, b].map((file) => sharp(file).removeAlpha().resize(size).raw().toBuffer()))
  let sum = 0
  for (let i = 0; i < x!.length; i++) sum += Math.abs(x![i]! - y![i]!)
  return (100 * sum) / (255 * x!.length)
}
