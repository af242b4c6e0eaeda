/** Thrown when a hash would wait behind more than the queue holds. */
export class HashingBusy extends Error {}

/**
 * Password hashes on libuv's thread pool, at most `threads` at once so that file reads and other
 * requests keep threads of their own; up to `queue` more wait, further ones are refused at once.
 */
export class HashPool {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(private readonly threads: number, private readonly queue: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.threads) {
      this.running++
    }
    else {
      if (this.waiting.length >= this.queue)
        throw new HashingBusy()
      // The finishing hash hands its place over, so `running` stays as it is.
      await new Promise<void>(resolve => this.waiting.push(resolve))
    }
    try {
      return await work()
    }
    finally {
      const next = this.waiting.shift()
      if (next)
        next()
      else
        this.running--
    }
  }
}

/** Runs the works of one key one after another, each seeing what the one before it wrote. */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<void>>()

  serially<T>(key: string, work: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(key) ?? Promise.resolve()).then(work)
    const tail = result.then(() => undefined, () => undefined)
    this.tails.set(key, tail)
    void tail.then(() => {
      if (this.tails.get(key) === tail)
        this.tails.delete(key)
    })
    return result
  }
}
