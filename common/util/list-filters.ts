// The search lists' region and service type filters (projects, teams): the filter labels,
// the service type choices and what a confirmed choice puts into the list's query.
import { ref } from 'vue'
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

export type FilterChange = { region: string } | { typeId: number | string }

/**
 * The filters' state. `onFilter` gets the changed filter and starts the list again;
 * `text` and `text2` are the region and type labels, `dataTree2` the type choices.
 */
export function useListFilters(onFilter: (change: FilterChange) => void) {
  const text = ref('')
  const text2 = ref('')
  const dataTree2 = ref<Choice[]>(serviceChoices([]))

  async function loadServiceTypes() {
    try {
      const res = await $http.selecservice()
      dataTree2.value = serviceChoices(res?.rows as never)
    } catch {
      // without service types the picker offers only "全部服务"
    }
  }

  function onRegion(entries: RegionEntry[]) {
    const r = regionFilter(entries)
    text.value = r.label
    onFilter({ region: r.region })
  }

  function onType(choice: Choice) {
    text2.value = choice.text
    onFilter({ typeId: choice.value })
  }

  return { text, text2, dataTree2, loadServiceTypes, onRegion, onType }
}
