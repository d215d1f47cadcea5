// A review queue: its table at `path` (the state filter, the export at `path/export`, the selected
// record's history, bound to `QueueTable` as `v-bind="queue.bind"`) and its decision at
// `path/decide`, after which the next record opens. The page keeps only its columns, its
// detail and the texts of its decisions.
import { useDecision } from './decide'
import { useServerTable } from './server-table'
import type { StateOption } from './states'

export function useReviewQueue<Row extends { id: number }>(
  path: string,
  queue: {
    /** the audit target's kind: a row's history is `<audit>:<id>` */
    audit: string
    /** the filter on the record's state (query name `state` unless named), with the first look's filters */
    states?: StateOption[]
    stateKey?: string
    defaults?: Record<string, string | number>
    /** the columns a queue's table leads and ends with: when a record came (the column's
     * heading) and its state (the column's width) */
    columns?: { created?: string; state?: number }
  },
) {
  const table = useServerTable<Row>(path, queue.defaults)
  const { busy, decide } = useDecision(`${path}/decide`, table.decided)
  const bind = {
    table,
    history: (row: Row) => `${queue.audit}:${row.id}`,
    states: queue.states && { key: queue.stateKey ?? 'state', options: queue.states },
    exportPath: `${path}/export`,
    createdColumn: queue.columns?.created,
    stateColumn: queue.columns?.state,
  }
  return { table, busy, decide, bind }
}
