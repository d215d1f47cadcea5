// The thread that cleans pictures for the upload route (see picture-cleaner.ts): one
// picture per message, answered with the cleaned bytes or the kind of refusal.
import { parentPort } from 'node:worker_threads'
import { AbnormalPicture, withoutMetadata } from './picture-metadata'

export type CleanAnswer = { id: number; bytes: Uint8Array } | { id: number; abnormal: true } | { id: number; error: string } | { ready: true }

parentPort?.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
  try {
    const clean = withoutMetadata(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
    const out = new Uint8Array(clean.byteLength)
    out.set(clean)
    parentPort!.postMessage({ id, bytes: out } satisfies CleanAnswer, [out.buffer])
  } catch (e) {
    parentPort!.postMessage((e instanceof AbnormalPicture ? { id, abnormal: true } : { id, error: String(e) }) satisfies CleanAnswer)
  }
})

// loaded: the pictures' time starts now, not while the thread was starting
parentPort?.postMessage({ ready: true } satisfies CleanAnswer)
