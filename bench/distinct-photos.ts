// Byte-distinct copies of a bench photo, each with its own ImageUniqueID, so that every export
// is a photo's first: nothing decoded or cached for one copy can serve another.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { ExifTool } from 'exiftool-vendored'

export interface DistinctPhotos {
  /** `count` more copies in `dir`, named `<prefix>-NNN.jpg` */
  make(source: string, dir: string, prefix: string, count: number): Promise<string[]>
  end(): Promise<void>
}

export function distinctPhotos(): DistinctPhotos {
  const exiftool = new ExifTool({ maxProcs: 4 })
  let made = 0
  return {
    async make(source, dir, prefix, count) {
      fs.mkdirSync(dir, { recursive: true })
      const files = Array.from({ length: count }, () => path.join(dir, `${prefix}-${String(++made).padStart(3, '0')}.jpg`))
      await Promise.all(
        files.map(async (file) => {
          fs.copyFileSync(source, file)
          await exiftool.write(file, { ImageUniqueID: randomBytes(16).toString('hex') }, { writeArgs: ['-overwrite_original'] })
        }),
      )
      return files
    },
    end: () => exiftool.end(),
  }
}
