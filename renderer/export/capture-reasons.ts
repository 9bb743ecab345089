// The host answers each output with a reason code; these are the words the user reads for them.
import type { CaptureReason, CaptureResult } from '../../bridge/types'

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

export function reasonText(result: Pick<CaptureResult, 'reason'>): string {
  return result.reason ? (captureReasonText[result.reason] ?? result.reason) : ''
}
