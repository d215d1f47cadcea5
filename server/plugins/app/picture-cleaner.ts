// Cleaning pictures off the event loop: a few threads, each walking one picture at a
// time, so a large or hostile upload never holds up other requests. A thread is given a
// time and a heap of its own; one that overruns is ended and its picture refused.
import { Worker } from 'node:worker_threads'
import { AbnormalPicture } from './picture-metadata'
import type { CleanAnswer } from './picture-cleaner-thread'

/** Longest a thread may spend on one picture (the walk takes some tens of milliseconds). */
export const CLEAN_TIME_MS = 5_000
const THREAD_HEAP_MB = 128

interface Task {
  bytes: Buffer
  resolve(b: Buffer): void
  reject(e: Error): void
}

interface Thread {
  worker: Worker
  /** loaded and waiting for pictures */
  ready: boolean
  busy: { id: number; task: Task; timer: NodeJS.Timeout } | null
}

export class PictureCleaner {
  private readonly threads: Thread[] = []
  private readonly queue: Task[] = []
  private next = 0
  private closed = false

  constructor(
    private readonly size: number,
    private readonly timeMs = CLEAN_TIME_MS,
  ) {}

  /** The picture without its metadata; rejects with AbnormalPicture for a file past the
   * sane counts, or one whose walk overran its time or heap. `bytes` may be moved to the
   * thread (and then read empty here). */
  clean(bytes: Buffer): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the picture cleaner is closed'))
    return new Promise((resolve, reject) => {
      this.queue.push({ bytes, resolve, reject })
      this.pump()
    })
  }

  async close() {
    this.closed = true
    await Promise.all(this.threads.splice(0).map(t => t.worker.terminate()))
  }

  private pump() {
    while (this.queue.length) {
      const thread = this.threads.find(t => t.ready && !t.busy)
      if (!thread) {
        // more threads while pictures wait; a thread that is still starting takes one when ready
        let starting = this.threads.filter(t => !t.ready).length
        while (this.threads.length < this.size && starting++ < this.queue.length) this.spawn()
        return
      }
      const task = this.queue.shift()!
      const id = ++this.next
      const timer = setTimeout(() => this.fail(thread, new AbnormalPicture()), this.timeMs)
      thread.busy = { id, task, timer }
      // a picture that owns its memory moves to the thread instead of being copied
      const b = task.bytes
      const owned = b.byteOffset === 0 && b.byteLength === b.buffer.byteLength && b.buffer instanceof ArrayBuffer
      thread.worker.postMessage({ id, bytes: b }, owned ? [b.buffer as ArrayBuffer] : [])
    }
  }

  private spawn(): Thread {
    const worker = new Worker(new URL('./picture-cleaner-boot.mjs', import.meta.url), {
      // none of the process's preloads: the thread loads what it needs itself
      execArgv: [],
      resourceLimits: { maxOldGenerationSizeMb: THREAD_HEAP_MB },
    })
    worker.unref()
    const thread: Thread = { worker, ready: false, busy: null }
    worker.on('message', (a: CleanAnswer) => {
      if ('ready' in a) {
        thread.ready = true
        return this.pump()
      }
      const busy = thread.busy
      if (!busy || busy.id !== a.id) return
      clearTimeout(busy.timer)
      thread.busy = null
      if ('bytes' in a) busy.task.resolve(Buffer.from(a.bytes.buffer, a.bytes.byteOffset, a.bytes.byteLength))
      else busy.task.reject('abnormal' in a ? new AbnormalPicture() : new Error(a.error))
      this.pump()
    })
    // out of heap, or a fault in the thread: its picture is refused, another thread takes over
    worker.on('error', e => this.fail(thread, thread.ready ? new AbnormalPicture() : e instanceof Error ? e : new Error(String(e))))
    worker.on('exit', () => this.fail(thread, new Error('the picture thread ended')))
    this.threads.push(thread)
    return thread
  }

  /** Ends a thread that overran or broke; its picture gets `error`. */
  private fail(thread: Thread, error: Error) {
    const i = this.threads.indexOf(thread)
    if (i === -1) return
    this.threads.splice(i, 1)
    const busy = thread.busy
    thread.busy = null
    if (busy) {
      clearTimeout(busy.timer)
      busy.task.reject(error)
    }
    void thread.worker.terminate()
    // a thread that could not even start would fail again: the waiting pictures are refused
    if (!thread.ready) for (const task of this.queue.splice(0)) task.reject(error)
    if (!this.closed) this.pump()
  }
}
