// Photos load a few at a time, the one the user looks at first: in a batch the current photo
// shows while the others still wait, instead of all of them sharing the machine at once.

export interface LoadQueue {
  /** Runs `task` once a slot is free; `key` names it for `prioritize`. */
  run<T>(key: object, task: () => Promise<T>): Promise<T>
  /** Moves a waiting task ahead of every other waiting task. */
  prioritize(key: object): void
}

interface Waiting {
  key: object
  start(): void
}

export function createLoadQueue(slots: number): LoadQueue {
  let running = 0
  // the front is taken first; newly queued tasks go to the front, so the photo added last, which
  // the list makes current, starts first
  const waiting: Waiting[] = []

  function next(): void {
    while (running < slots && waiting.length) {
      running++
      waiting.shift()!.start()
    }
  }

  return {
    run(key, task) {
      return new Promise((resolve, reject) => {
        waiting.unshift({
          key,
          start: () => {
            task()
              .then(resolve, reject)
              .finally(() => {
                running--
                next()
              })
          },
        })
        // photos added together are all queued before the first starts, so the last one added goes first
        queueMicrotask(next)
      })
    },
    prioritize(key) {
      const at = waiting.findIndex((each) => each.key === key)
      if (at > 0) waiting.unshift(...waiting.splice(at, 1))
    },
  }
}
