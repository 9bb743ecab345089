// The page side of a worker that answers requests by id: started on first use, and when it cannot
// start or dies, every request it holds fails and the next one starts a new worker.

export interface WorkerClient<Waiting> {
  /** the running worker, started if need be */
  worker(): Worker
  /** requests sent and not yet finished, by id */
  pending: Map<number, Waiting>
  nextId(): number
}

/**
 * `label` names the worker in its failure; `create` makes the worker (its `new Worker(new URL(...))` stays with the caller, where the
 * bundler finds it); `answer` takes each message; `fail` ends one waiting request.
 */
export function createWorkerClient<Answer extends { id: number }, Waiting>(
  label: string,
  create: () => Worker,
  answer: (message: Answer, waiting: Waiting, pending: Map<number, Waiting>) => void,
  fail: (waiting: Waiting, error: Error) => void,
): WorkerClient<Waiting> {
  let running: Worker | undefined
  let lastId = 0
  const pending = new Map<number, Waiting>()
  return {
    pending,
    nextId: () => ++lastId,
    worker() {
      if (running) return running
      const created = create()
      created.onmessage = (event: MessageEvent<Answer>) => {
        const waiting = pending.get(event.data.id)
        if (waiting) answer(event.data, waiting, pending)
      }
      created.onerror = (event) => {
        event.preventDefault()
        console.error(`${label} worker failed`, event.message)
        created.terminate()
        if (running === created) running = undefined
        const error = new Error(event.message || `${label} failed`)
        for (const waiting of pending.values()) fail(waiting, error)
        pending.clear()
      }
      running = created
      return created
    },
  }
}
