// A list on a record's page (a member's statement, orders, posts…): one page at a time
// from the server, with its loading look and a refusal's text. The answer is a page
// (`rows`, `total`), or a record holding one beside other fields (`data.rows`).
import { ref } from 'vue'
import { api, refusalText } from '../api'

export function usePagedList<Row, Extra = Record<string, never>>(path: string, params: () => Record<string, unknown>, pageSize = 10) {
  const rows = ref<Row[]>([]) as { value: Row[] }
  const total = ref(0)
  const pageNum = ref(1)
  const loading = ref(false)
  const error = ref('')
  const extra = ref<Extra | null>(null) as { value: Extra | null }

  async function load(n = pageNum.value) {
    pageNum.value = n
    loading.value = true
    const a = await api.get<Row>(path, { ...params(), pageNum: n, pageSize })
    loading.value = false
    if (a.code !== 200) {
      error.value = refusalText(a)
      return
    }
    const held = a.data as unknown as ({ rows: Row[]; total: number } & Extra) | undefined
    error.value = ''
    rows.value = a.rows ?? held?.rows ?? []
    total.value = a.total ?? held?.total ?? 0
    extra.value = held ?? null
  }

  return { rows, total, pageNum, pageSize, loading, error, extra, load }
}
