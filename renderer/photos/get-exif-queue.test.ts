import { describe, expect, it, vi } from 'vitest'

// an ExifTool that notices when a second run starts before the first has finished
let running = 0
let overlapped = false
const order: string[] = []
vi.mock('@uswriting/exiftool', () => ({
  parseMetadata: async (file: File, options: { transform: (text: string) => unknown }) => {
    running++
    if (running > 1) overlapped = true
    order.push(`start ${file.name}`)
    await new Promise((resolve) => setTimeout(resolve, 5))
    order.push(`end ${file.name}`)
    running--
    if (file.name.startsWith('fail')) return { success: false, data: undefined, error: 'boom', exitCode: 1 }
    return {
      success: true,
      data: options.transform(JSON.stringify([{ SourceFile: file.name, MIMEType: 'image/x-test', ImageWidth: 10, ImageHeight: 20, FileName: file.name }])),
      exitCode: 0,
    }
  },
}))

const { getExif } = await import('./get-exif')

describe('ExifTool reads', () => {
  it('run one at a time, also when one of them fails, and each caller gets its own answer', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // bytes the plain reader does not understand, so every read goes to ExifTool
    const file = (name: string) => new File(['not a known image format'], name)
    const results = await Promise.allSettled([getExif(file('a.raw')), getExif(file('fail.raw')), getExif(file('c.raw'))])
    expect(overlapped).toBe(false)
    expect(order).toEqual(['start a.raw', 'end a.raw', 'start fail.raw', 'end fail.raw', 'start c.raw', 'end c.raw'])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    const first = results[0] as PromiseFulfilledResult<Record<string, unknown>>
    expect(first.value).toMatchObject({ ImageWidth: 10, ImageHeight: 20, Orientation: 0 })
    // file-system facts of the reader never enter the photo's metadata
    expect(first.value).not.toHaveProperty('FileName')
    expect(first.value).not.toHaveProperty('SourceFile')
  })
})
