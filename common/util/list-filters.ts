// The search lists' region and service type filters (projects, teams): the filter labels,
// the service type choices and what a confirmed choice puts into the list's query.
import { computed, reactive, ref } from 'vue'
import { onLoadOrNow } from '@/platform/page'
import { $http } from '@/common/api'

export interface RegionEntry {
  value?: string
}

/**
 * A confirmed region choice: the label shows the first level, or the first two joined;
 * only a choice down to the city filters (`region` empty otherwise).
 */
export function regionFilter(entries: RegionEntry[] | undefined): { label: string; region: string } {
  const first = entries?.[0]?.value ?? ''
  const second = entries?.[1]?.value ?? ''
  if (entries && entries.length >= 2 && second) return { label: first + second, region: first + second }
  return { label: first, region: '' }
}

export interface ServiceType {
  id: number | string
  serviceName: string
}

export interface Choice {
  text: string
  value: number | string
}

/** The service type choices: "全部服务" first (no filter), then one per type. */
export function serviceChoices(rows: ServiceType[] | undefined): Choice[] {
  const out: Choice[] = [{ text: '全部服务', value: '' }]
  for (const r of Array.isArray(rows) ? rows : []) out.push({ text: r.serviceName, value: r.id })
  return out
}

/**
 * The filters of a search list: the search text, the region and the service type, kept in
 * `query` (the list's filters, given to <LoadMoreList :query>) under the list's own field
 * names; the region and type labels (`text`, `text2`) and the type choices (`dataTree2`,
 * fetched when the page loads). <ListFilters :filters> shows them and reports choices.
 *   const filters = useListFilters({ search: 'title', region: 'serviceAddress' })
 * The region and type enter `query` only once chosen.
 */
export function useListFilters(fields: { search: string; region: string }) {
  const text = ref('')
  const text2 = ref('')
  const dataTree2 = ref<Choice[]>(serviceChoices([]))
  const query = reactive<Record<string, string | number>>({ [fields.search]: '' })

  async function loadServiceTypes() {
    try {
      const res = await $http.selecservice()
      dataTree2.value = serviceChoices(res?.rows as never)
    } catch {
      // without service types the picker offers only "全部服务"
    }
  }
  onLoadOrNow(() => void loadServiceTypes())

  return reactive({
    query,
    text,
    text2,
    dataTree2,
    search: computed(() => String(query[fields.search] ?? '')),
    onSearch(value: string) {
      query[fields.search] = value ?? ''
    },
    onRegion(entries: RegionEntry[]) {
      const r = regionFilter(entries)
      text.value = r.label
      query[fields.region] = r.region
    },
    onType(choice: Choice) {
      text2.value = choice.text
      query.typeId = choice.value
    },
  })
}

export type ListFiltersState = ReturnType<typeof useListFilters>
