/*
 * Gathers writes that arrive close together and stores them in one go: one transaction (and one
 * commit) for many messages instead of one each. A write that finds the queue quiet goes out on
 * the next turn of the event loop, so nobody waits for company; under steady traffic a batch
 * starts at most every `maxDelayMs`, gathering what came meanwhile. Batches run one at a time in arrival order,
 * which keeps every conversation's order. A write's promise settles only once its batch has been
 * stored; when a batch fails, its writes are tried one by one, so one bad write fails alone.
 */

export interface WriteQueueOptions {
  /** Most writes in one batch; a full batch goes out at once. */
  maxBatch: number
  /** Under steady traffic, the least time between the starts of two batches, in ms (the longest wait). */
  maxDelayMs: number
}

export const DEFAULT_WRITE_QUEUE: WriteQueueOptions = { maxBatch: 256, maxDelayMs: 2 }

interface Waiting<I, O> {
  item: I
  resolve(out: O): void
  reject(err: unknown): void
}

export class WriteQueue<I, O> {
  private waiting: Waiting<I, O>[] = []
  private running: Promise<void> | null = null
  private scheduled = false
  private lastStart = -Infinity

  /**
   * `store` writes a batch and answers one result per item, in order; it either stores the whole
   * batch or throws.
   */
  constructor(private readonly store: (items: I[]) => Promise<O[]>, private readonly opts: WriteQueueOptions = DEFAULT_WRITE_QUEUE) {}

  get size(): number { return this.waiting.length }

  add(item: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.waiting.push({ item, resolve, reject })
      this.kick()
    })
  }

  /** Settles once everything added so far has been stored or refused. */
  async drain(): Promise<void> {
    while (this.running || this.waiting.length > 0) {
      if (!this.running) this.start()
      await this.running
    }
  }

  private kick(): void {
    if (this.running || this.scheduled) return
    if (this.waiting.length >= this.opts.maxBatch) { this.start(); return }
    this.scheduled = true
    const go = () => {
      this.scheduled = false
      if (!this.running) this.start()
    }
    const wait = this.lastStart + this.opts.maxDelayMs - performance.now()
    if (wait > 0) setTimeout(go, Math.ceil(wait))
    else setImmediate(go)
  }

  private start(): void {
    const batch = this.waiting.splice(0, this.opts.maxBatch)
    if (batch.length === 0) return
    this.lastStart = performance.now()
    this.running = this.run(batch).finally(() => {
      this.running = null
      if (this.waiting.length > 0) this.kick()
    })
  }

  private async run(batch: Waiting<I, O>[]): Promise<void> {
    let outs: O[]
    try {
      outs = await this.store(batch.map((w) => w.item))
    } catch (err) {
      if (batch.length === 1) batch[0].reject(err)
      else for (const w of batch) await this.run([w])
      return
    }
    if (outs.length !== batch.length) {
      const err = new Error(`a batch of ${batch.length} writes answered ${outs.length} results`)
      for (const w of batch) w.reject(err)
      return
    }
    batch.forEach((w, i) => w.resolve(outs[i]))
  }
}
