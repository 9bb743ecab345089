// Deep copy of plain data that may sit behind reactive proxies (structuredClone refuses proxies).
import { toRaw } from 'vue'

function unwrap(value: unknown): unknown {
  const raw = toRaw(value)
  if (Array.isArray(raw)) return raw.map(unwrap)
  if (raw && typeof raw === 'object' && !(raw instanceof Date)) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(raw)) out[k] = unwrap(v)
    return out
  }
  return raw
}

export function plainCopy<T>(value: T): T {
  return structuredClone(unwrap(value)) as T
}
