// Memory of a process and the processes below it, read from /proc (Linux only).
import fs from 'node:fs'

/** Every live process below `pid` (children, their children, …). */
export function descendants(pid: number): number[] {
  const children = new Map<number, number[]>()
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8')
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)])
    } catch {
      // ended meanwhile
    }
  }
  const out: number[] = []
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      out.push(c)
      walk(c)
    }
  }
  walk(pid)
  return out
}

function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const text = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
    return Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(text)?.[1] ?? 0)
  } catch {
    return 0
  }
}

function pssKb(pid: number): number {
  try {
    return Number(/^Pss:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0)
  } catch {
    return 0
  }
}

const mb = (kb: number) => kb / 1024

export interface MemoryFigures {
  /** resident set, MB (shared pages counted in every process that maps them) */
  rss: number
  /** proportional set, MB (shared pages split among the processes that map them) */
  pss: number
}

export function processMemory(pids: number[]): MemoryFigures {
  return {
    rss: mb(pids.reduce((sum, pid) => sum + statusKb(pid, 'VmRSS'), 0)),
    pss: mb(pids.reduce((sum, pid) => sum + pssKb(pid), 0)),
  }
}

/**
 * Peak resident memory of a set of processes over a stretch of work: each process's high-water
 * mark is reset at the start (clear_refs 5) and read at the end; processes that start meanwhile
 * begin at zero anyway. The sum of the peaks is an upper bound of the set's peak at one moment.
 */
export function startPeakRss(pids: () => number[]): { stop(): number } {
  for (const pid of pids()) {
    try {
      fs.writeFileSync(`/proc/${pid}/clear_refs`, '5')
    } catch {
      // not ours to reset (or gone); its mark then covers its whole life
    }
  }
  return { stop: () => mb(pids().reduce((sum, pid) => sum + statusKb(pid, 'VmHWM'), 0)) }
}
