// The public records under a charity or research project (donations, participations):
// a paged list whose times read as relative times, and its latest three, which the
// page shows over its carousel.
//   const { records, latest, options } = useLatestRecords<Donation>()
//   <LoadMoreList ref="records" :options="options" … />    records.value?.reload() starts again
import { computed, ref } from 'vue'
import { relativeTime } from './relative-time'

export interface PublicRecord {
  id: number
  username: string
  createAt: string
}

export function useLatestRecords<T extends PublicRecord>() {
  const records = ref<{ reload(): Promise<boolean>; list: T[] } | null>(null)
  const latest = computed(() => (records.value?.list ?? []).slice(0, 3))
  const options = { mapRow: (row: T): T => ({ ...row, createAt: relativeTime(row.createAt) }) }
  return { records, latest, options }
}
