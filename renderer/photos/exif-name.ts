// Display labels of metadata tags for the parameters panel; unknown tags show their own name.
const EXIF_NAMES: Record<string, string> = {
  Make: '相机厂商',
  Model: '相机型号',
  Software: '软件',
  DateTimeOriginal: '拍摄日期',
  LensModel: '镜头型号',
  LensMake: '镜头厂商',
  FocalLength: '焦距',
  FocalLengthIn35mmFilm: '等效焦距',
  FNumber: '光圈',
  ExposureTime: '快门',
  ExposureBiasValue: '曝光补偿',
  ExposureMode: '曝光模式',
  ExposureProgram: '曝光程序',
  WhiteBalance: '白平衡',
  MeteringMode: '测光模式',
  ISOSpeedRatings: '感光度',
  Manufacturer: '制造商',
  Artist: '作者',
  Copyright: '版权',
  Flash: '闪光灯',
  DateTime: '修改日期',
  CreateDate: '创建日期',
}

export function getExifName(key: string): string {
  return EXIF_NAMES[key] ?? key
}
