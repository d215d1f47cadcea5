// PostgreSQL's side of the change watch (see changes.ts): one listening connection per
// process hears the topics the triggers send at commit.
import pg from 'pg'
import { TopicVersions, type ChangeWatch } from './changes'

/** A statement that may change rows, or ends a transaction that did (anything but a plain read). */
export const mayWrite = (text: string) => !/^\s*select\b/i.test(text)

/** The watch, and `wrote()` for the pool's connections to call when a statement of theirs that may have written has finished. */
export function postgresChanges(pool: pg.Pool, config: pg.ClientConfig): { watch: ChangeWatch; wrote(): void } {
  const versions = new TopicVersions()
  let listener: pg.Client | null = null
  /** settles once the listener's connecting is over, either way (it is ended only after) */
  let connecting: Promise<unknown> = Promise.resolve()
  let listening = false
  let closed = false
  /** writes of this process finished, and how many of them the listener has caught up with */
  let writes = 0
  let caughtUp = 0
  let catchingUp: Promise<void> | null = null

  const lost = () => {
    listening = false
    listener = null
    versions.forgetAll()
  }

  const listen = () => {
    if (listener || closed) return
    const client = (listener = new pg.Client(config))
    client.on('notification', n => n.payload && versions.changed(n.payload))
    client.on('error', () => {
      if (listener === client) lost()
      void client.end().catch(() => {})
    })
    client.on('end', () => listener === client && lost())
    const connected = client.connect()
    connecting = connected.catch(() => {})
    void (async () => {
      await connected
      const schema = (await client.query<{ s: string }>('select current_schema() as s')).rows[0].s
      await client.query(`listen "kept_${schema.replace(/"/g, '')}"`)
      if (listener === client) {
        // writes before this moment may have gone unheard: only answers kept from now on count
        versions.forgetAll()
        caughtUp = writes
        listening = true
      }
    })().catch(() => {
      if (listener === client) lost()
      void client.end().catch(() => {})
    })
  }

  // a round trip on the listening connection: the notices of the commits that ended before it come first
  const catchUp = () => {
    if (!catchingUp) {
      const target = writes
      const client = listener!
      catchingUp = client
        .query('select 1')
        .then(
          () => void (caughtUp = Math.max(caughtUp, target)),
          () => void (listener === client && lost()),
        )
        .finally(() => (catchingUp = null))
    }
    return catchingUp
  }

  const end = pool.end.bind(pool)
  pool.end = (async () => {
    closed = true
    const client = listener
    lost()
    // a client still connecting would never end
    await connecting
    await client?.end().catch(() => {})
    return end()
  }) as typeof pool.end

  return {
    wrote: () => void writes++,
    watch: {
      stamp(topics) {
        if (!listening) {
          listen()
          return null
        }
        const needed = writes
        if (caughtUp >= needed) return versions.text(topics)
        return (async () => {
          while (listening && caughtUp < needed) await catchUp()
          return listening ? versions.text(topics) : null
        })()
      },
    },
  }
}
