// A console table paged, sorted and filtered on the server, its filters in the URL
// (back, reload and a shared link show the same rows). The selected row is the one
// the detail beside the table shows; after a decision the next row opens.
import { computed, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { api, refusalText } from '../api'

export interface TableQuery {
  pageNum: number
  pageSize: number
  sort?: string
  from?: string
  to?: string
  [filter: string]: string | number | undefined
}

export function useServerTable<Row extends { id: number }>(path: string, defaults: Record<string, string | number> = {}) {
  const route = useRoute()
  const router = useRouter()
  const rows = ref<Row[]>([]) as { value: Row[] }
  const total = ref(0)
  const loading = ref(false)
  const error = ref('')
  const selectedId = ref<number | null>(null)

  const query = computed<TableQuery>(() => {
    const q: TableQuery = { pageNum: 1, pageSize: 10, ...defaults }
    // a number as such (a state, a page); a longer run of digits (an order code) stays its text
    for (const [k, v] of Object.entries(route.query)) if (typeof v === 'string' && v !== '') q[k] = /^-?\d+$/.test(v) && Number.isSafeInteger(Number(v)) && k !== 'from' && k !== 'to' ? Number(v) : v
    return q
  })

  async function load() {
    loading.value = true
    const a = await api.get<Row>(path, query.value)
    loading.value = false
    if (a.code !== 200) {
      error.value = refusalText(a)
      rows.value = []
      total.value = 0
      return
    }
    error.value = ''
    rows.value = a.rows ?? []
    total.value = a.total ?? 0
    if (!rows.value.some(r => r.id === selectedId.value)) selectedId.value = rows.value[0]?.id ?? null
  }

  /** Changes filters (back to the first page unless the page itself changes). */
  function setQuery(patch: Partial<TableQuery>) {
    const next: Record<string, string> = {}
    for (const [k, v] of Object.entries({ ...query.value, pageNum: 1, ...patch })) if (v !== undefined && v !== '' && v !== null) next[k] = String(v)
    void router.replace({ query: next })
  }

  /** After the selected row was decided: the row after it opens, the table reloads. */
  async function decided() {
    const at = rows.value.findIndex(r => r.id === selectedId.value)
    const next = rows.value[at + 1] ?? rows.value[at - 1]
    selectedId.value = next?.id ?? null
    await load()
  }

  watch(() => route.fullPath, () => route.path === router.currentRoute.value.path && load(), { immediate: true })

  return {
    /** the table's own path: its file is at "<path>/export" */
    path,
    rows,
    total,
    loading,
    error,
    query,
    setQuery,
    reload: load,
    decided,
    selected: computed(() => rows.value.find(r => r.id === selectedId.value) ?? null),
    select: (row: Row | null) => (selectedId.value = row?.id ?? null),
  }
}
