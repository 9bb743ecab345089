// The metadata view a template reads: empty or zero values as the empty text, every read reported.
import type { ExifValue } from '../../bridge/types'
import type { TplInfo } from './render-utils'

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0
}

/**
 * A fresh record with one entry per key of `exif`, behind a proxy that reports each key read to
 * `onRead` before answering. Vue's own probes (`__v_*`, symbols) are not template reads and are
 * not reported; `__v_skip` keeps Vue from wrapping the view in a reactive proxy.
 */
export function createInfoView(
  exif: Readonly<Record<string, ExifValue | undefined>> | null | undefined,
  onRead: (key: string) => void,
): TplInfo {
  const record: Record<string, ExifValue> = {}
  for (const key of Object.keys(exif ?? {})) {
    const value = exif?.[key]
    record[key] = isEmpty(value) ? '' : (value as ExifValue)
  }
  return new Proxy(record, {
    get(target, key, receiver) {
      if (typeof key !== 'string') return Reflect.get(target, key, receiver) as unknown
      if (key === '__v_skip') return true
      if (key.startsWith('__v_')) return undefined
      onRead(key)
      return Object.prototype.hasOwnProperty.call(target, key) ? target[key] : undefined
    },
  })
}
