// A metadata view like the preview's: records the first read of every key, in order.
export function recordingInfo(values: Record<string, string | number>) {
  const reads: string[] = []
  const info = new Proxy(values, {
    get(target, key) {
      if (typeof key === 'string' && /^[A-Z]/.test(key) && key !== 'ImageWidth' && key !== 'ImageHeight') {
        if (!reads.includes(key)) reads.push(key)
      }
      return typeof key === 'string' ? target[key] : undefined
    },
  })
  return { info, reads }
}
