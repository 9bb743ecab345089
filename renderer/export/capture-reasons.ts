// The host answers each output with a reason code; these are the words the user reads for them.
import type { CaptureReason, CaptureResult, LeftOutMetadata } from '../../bridge/types'

export const captureReasonText: Record<CaptureReason, string> = {
  'metadata-failed': '元数据未写入',
  'tags-refused': '部分参数未写入',
  'source-unavailable': '原图已删除或已更改，只写入了载入时读取的元数据',
  'source-unreadable': '无法从原图复制元数据，只写入了载入时读取的元数据',
  'invalid-output': '导出尺寸无效',
  'path-not-allowed': '不在所选的导出目录内',
  'not-replaceable': '同名文件不是同类图片，未覆盖',
  'markup-too-large': '页面内容过大',
  'folder-missing': '导出目录不存在',
  'not-writable': '导出目录不可写',
  'disk-full': '磁盘已满',
  timeout: '导出超时',
  'capture-failed': '截图失败',
  skipped: '前一项失败，未导出',
}

const leftOutText: Record<LeftOutMetadata['why'], string> = {
  'too-large': '过大未写入',
  'not-held': '此格式无法保存',
}

/** What a written file goes without, as "过大未写入：MakerNotes；此格式无法保存：IPTC"; "" when nothing. */
export function leftOutWords(result: Pick<CaptureResult, 'leftOut'>): string {
  return (result.leftOut ?? []).map(({ why, names }) => `${leftOutText[why]}：${names.join('、')}`).join('；')
}

export function reasonText(result: Pick<CaptureResult, 'reason'>): string {
  return result.reason ? (captureReasonText[result.reason] ?? result.reason) : ''
}
