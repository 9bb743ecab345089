/** Resolves once the browser can decode the picture at `url`; rejects when it cannot. */
export async function assertDisplayable(url: string): Promise<void> {
  const image = new Image()
  image.src = url
  await image.decode()
}

/**
 * Resolves once the browser has read the picture at `url` far enough to know it can draw it;
 * rejects for a format it cannot draw (TIFF, camera raw files). Cheaper than a full decode.
 */
export function assertLoadable(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve()
    image.onerror = () => reject(new Error('the browser cannot draw this picture'))
    image.src = url
  })
}
