/*
 * Runs getExif on fixture files and checks the normalised record it returns. The first group
 * expects metadata and pixel sizes, which come from the tag reader when it finds a positive width
 * and height, and otherwise from ExifTool. The second group covers files without a usable picture:
 * one must reject, the other must still give a record.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { getExif } from './get-exif'

function fixture(name: string): File {
  return new File([readFileSync(new URL(`../../tests/fixtures/${name}`, import.meta.url))], name)
}

describe('getExif', () => {
  it('reads and normalises a camera JPEG', async () => {
    const record = await getExif(fixture('landscape-nikon.jpg'))
    expect(record).toMatchObject({
      Make: 'NIKON CORPORATION',
      Model: 'NIKON Z 6_2',
      LensModel: 'NIKKOR Z 24-70mm f/4 S',
      FocalLength: '35mm',
      FNumber: 'f/4',
      ExposureTime: '1/250',
      ISOSpeedRatings: 400,
      DateTimeOriginal: '2024-05-01 18:30:05',
      ImageWidth: 600,
      ImageHeight: 400,
    })
    // Compared through Number, so the check holds whether the record carries 300 or '300'.
    expect(Number(record.XResolution)).toBe(300)
  })

  it('gives the upright size of a photo turned by its orientation', async () => {
    const record = await getExif(fixture('orientation-6.jpg'))
    expect(record).toMatchObject({ ImageWidth: 400, ImageHeight: 600, FocalLength: '4.25mm', ExposureTime: '1/3' })
  })

  it('a photo without metadata gives only what the file itself tells', async () => {
    const record = await getExif(fixture('no-metadata.jpg'))
    expect(record).toMatchObject({ ImageWidth: 300, ImageHeight: 200 })
    expect(record).not.toHaveProperty('Make')
    expect(record).not.toHaveProperty('DateTimeOriginal')
  })

  it('reads what it can of a truncated JPEG', async () => {
    expect(await getExif(fixture('truncated.jpg'))).toMatchObject({ Make: 'NIKON CORPORATION', ImageWidth: 600 })
  })

  it('reads PNG and HEIC metadata', async () => {
    expect(await getExif(fixture('square.png'))).toMatchObject({ Make: 'SONY', ImageWidth: 400, ImageHeight: 400 })
    expect(await getExif(fixture('photo.heic'))).toMatchObject({ Model: 'NIKON Z f', ImageWidth: 600, ImageHeight: 400 })
  })
})

describe('getExif through ExifTool', () => {
  it('rejects a text file named like a photo', async () => {
    // The file name comes from the wrapping error, which is thrown only when the tag reader threw
    // and ExifTool failed too; a tag record without a size would have been returned instead.
    await expect(getExif(fixture('not-an-image.jpg'))).rejects.toThrow(/not-an-image\.jpg/)
  })

  it('a HEIF file without a readable image gives a record without a size', async () => {
    const record = await getExif(fixture('broken.heic'))
    expect(record).toMatchObject({ MajorBrand: 'heic' })
    expect(record).not.toHaveProperty('ImageWidth')
    // ExifTool reports such file-system facts beside the metadata; they are filtered out before
    // the record is formatted.
    expect(record).not.toHaveProperty('FileName')
    expect(record).not.toHaveProperty('SourceFile')
  })
})
