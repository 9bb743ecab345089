/*
 * Drives the load queue with tasks that block on hand-opened gates, so each test decides when a
 * slot is released. Tasks note their name or index as they begin, and that record is what shows
 * the scheduling order. A zero-delay timer lets the microtasks that start tasks and hand on slots
 * run out before the record is read.
 */
import { describe, expect, it } from 'vitest'
import { createLoadQueue } from './load-queue'

function gate() {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { open, opened }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('load queue', () => {
  it('runs at most its slots at once; of tasks queued together the last starts first', async () => {
    const queue = createLoadQueue(2)
    const started: string[] = []
    const gates = new Map<string, ReturnType<typeof gate>>()
    const runs = ['a', 'b', 'c', 'd'].map((name) => {
      gates.set(name, gate())
      return queue.run({}, async () => {
        started.push(name)
        await gates.get(name)!.opened
        return name
      })
    })
    await settle()
    // Each run call puts its task at the front, so the queue reads d, c, b, a when the first
    // microtask fills both slots.
    expect(started).toEqual(['d', 'c'])
    gates.get('c')!.open()
    expect(await runs[2]).toBe('c')
    await settle()
    expect(started).toEqual(['d', 'c', 'b'])
    for (const g of gates.values()) g.open()
    expect(await Promise.all(runs)).toEqual(['a', 'b', 'c', 'd'])
  })

  it('a prioritized task starts next, and a failed task frees its slot', async () => {
    const queue = createLoadQueue(1)
    const keys = [{}, {}, {}]
    const started: number[] = []
    const first = gate()
    const runs = keys.map((key, i) =>
      queue.run(key, async () => {
        started.push(i)
        if (i === 2) {
          await first.opened
          throw new Error('broken')
        }
      }),
    )
    await settle()
    expect(started).toEqual([2])
    // Tasks 1 and 0 wait in that order; this swaps them before the slot is freed.
    queue.prioritize(keys[0])
    first.open()
    await expect(runs[2]).rejects.toThrow('broken')
    await Promise.all(runs.slice(0, 2))
    expect(started).toEqual([2, 0, 1])
  })
})
