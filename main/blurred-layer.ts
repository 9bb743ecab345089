// Runs inside the capture page. A CSS blur over a photo is rasterised at the output's full size,
// which takes tens of seconds for a camera-sized picture; blurred, the detail is gone anyway, so
// the layer is drawn into a small canvas with the same filters (their lengths scaled with it) and
// shown stretched over the layer: the same picture for a fraction of the work.
//
// Self-contained: it is sent to the page as source text, so it may use nothing from outside.

export interface BlurredLayerOptions {
  /** class of the background layers to repaint */
  layerClass: string
  /** device pixels per CSS pixel of the coming screenshot */
  deviceScale: number
  /** blur radius, in canvas pixels, that the small canvas is sized for */
  sigma: number
  /** longest side of the canvas and of the decoded copy of the photo */
  maxSide: number
}

/** Repaints every blurred layer of the page for its current size; answers how many it painted. */
export async function paintBlurredLayers(options: BlurredLayerOptions): Promise<number> {
  const own = globalThis as typeof globalThis & { vantrelBlurSources?: Map<string, Promise<ImageBitmap>> }
  const sources = (own.vantrelBlurSources ??= new Map<string, Promise<ImageBitmap>>())
  const decodeSmall = (url: string): Promise<ImageBitmap> => {
    let known = sources.get(url)
    if (!known) {
      known = fetch(url)
        .then((response) => response.blob())
        .then(async (blob) => {
          const full = await createImageBitmap(blob, { imageOrientation: 'from-image' })
          const shrink = Math.min(1, options.maxSide / Math.max(full.width, full.height))
          if (shrink === 1) return full
          const small = await createImageBitmap(full, {
            resizeWidth: Math.max(1, Math.round(full.width * shrink)),
            resizeHeight: Math.max(1, Math.round(full.height * shrink)),
            resizeQuality: 'medium',
          })
          full.close()
          return small
        })
      // one photo per request: the previous one's copy is not needed again
      for (const [key, old] of sources) {
        sources.delete(key)
        void old.then((bitmap: ImageBitmap) => bitmap.close(), () => undefined)
      }
      sources.set(url, known)
      known.catch(() => sources.delete(url))
    }
    return known
  }

  let painted = 0
  for (const layer of document.querySelectorAll<HTMLElement>(`.${options.layerClass}`)) {
    // The markup's own declarations come back before each output, so its filter is read at this
    // output's root size: a blur in rem is another length in px at every size.
    layer.querySelector(':scope > canvas[data-vn-blurred]')?.remove()
    const own = (layer.dataset.vnOwnStyle ??= JSON.stringify(
      ['filter', 'background-image'].map((name) => [name, layer.style.getPropertyValue(name), layer.style.getPropertyPriority(name)]),
    ))
    for (const [name, value, priority] of JSON.parse(own) as [string, string, string][]) {
      if (value) layer.style.setProperty(name, value, priority)
      else layer.style.removeProperty(name)
    }
    const style = getComputedStyle(layer)
    const filter = style.filter
    const url = /^url\("(.*)"\)$/.exec(style.backgroundImage)?.[1]
    const blurs = [...filter.matchAll(/blur\(([\d.]+)px\)/g)].map((m) => Number(m[1]))
    const plain = style.backgroundSize === 'cover' && /^50% 50%$/.test(style.backgroundPosition)
    if (!url || blurs.length === 0 || Math.max(...blurs) <= 0 || !plain) continue

    const width = layer.offsetWidth
    const height = layer.offsetHeight
    if (width <= 0 || height <= 0) continue
    // canvas pixels per CSS pixel: enough for the blur to hide the stretch, never above the output
    const k = Math.min(options.deviceScale, options.sigma / Math.max(...blurs), options.maxSide / Math.max(width, height))
    let source: ImageBitmap
    try {
      source = await decodeSmall(url)
    } catch {
      continue // left as CSS: slower, but the picture still comes out
    }
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(width * k))
    canvas.height = Math.max(1, Math.round(height * k))
    const scaleX = canvas.width / width
    const scaleY = canvas.height / height
    // a canvas kept in plain memory is painted into the page's tiles, so its stretch to the output
    // runs on the raster threads, not on the compositor's one thread as a layer of its own
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) continue
    ctx.filter = filter.replace(/blur\(([\d.]+)px\)/g, (_, px: string) => `blur(${Number(px) * Math.min(scaleX, scaleY)}px)`)
    // background-size cover, centred
    const cover = Math.max(width / source.width, height / source.height)
    const drawnW = source.width * cover * scaleX
    const drawnH = source.height * cover * scaleY
    ctx.drawImage(source, (canvas.width - drawnW) / 2, (canvas.height - drawnH) / 2, drawnW, drawnH)
    canvas.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;display:block'
    canvas.dataset.vnBlurred = ''
    layer.style.setProperty('filter', 'none', 'important')
    layer.style.setProperty('background-image', 'none', 'important')
    layer.append(canvas)
    painted++
  }
  return painted
}
