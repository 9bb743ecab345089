// After a burst of large short-lived buffers (screenshots, markup) V8 keeps the grown heap until
// memory runs short elsewhere; a host that exports photo after photo then looks like it leaks.
// A full collection between requests gives it back.
import v8 from 'node:v8'
import vm from 'node:vm'

const MIN_INTERVAL_MS = 2_000

function findCollector(): (() => void) | undefined {
  try {
    v8.setFlagsFromString('--expose-gc')
    return vm.runInNewContext('gc') as () => void
  } catch {
    return undefined
  }
}

let collector: (() => void) | undefined | null = null
let last = 0

/** Collects garbage once the current work has run, at most every couple of seconds. */
export function releaseMemorySoon(): void {
  const now = Date.now()
  if (now - last < MIN_INTERVAL_MS) return
  last = now
  if (collector === null) collector = findCollector()
  const collect = collector
  if (collect) setImmediate(collect)
}
