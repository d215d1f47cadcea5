// A picture thread's start: Node does not carry the parent's TypeScript loader into a
// worker thread, so the thread registers it before loading its own code.
import { register } from 'tsx/esm/api'

register()
await import('./picture-cleaner-thread.ts')
