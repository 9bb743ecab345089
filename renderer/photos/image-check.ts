/** Resolves once the browser can decode the picture at `url`; rejects when it cannot. */
export async function assertDisplayable(url: string): Promise<void> {
  const image = new Image()
  image.src = url
  await image.decode()
}
