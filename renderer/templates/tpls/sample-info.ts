// The metadata of one typical camera shot, as the template tests hand it to a template.
export const sonyShot = {
  Make: 'SONY',
  Model: 'ILCE-7M4',
  FocalLength: '35mm',
  FNumber: 'f/1.8',
  ExposureTime: '1/125',
  ISOSpeedRatings: 100,
  DateTimeOriginal: '2024-05-01 12:34:56',
}
