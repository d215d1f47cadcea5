// The project list's region and service type filters, and the status tags of its cards.

export interface RegionEntry {
  value?: string
}

/**
 * A confirmed region choice: the label shows the first level, or the first two joined;
 * only a choice down to the city filters (`serviceAddress` empty otherwise).
 */
export function regionFilter(entries: RegionEntry[] | undefined): { label: string; serviceAddress: string } {
  const first = entries?.[0]?.value ?? ''
  const second = entries?.[1]?.value ?? ''
  if (entries && entries.length >= 2 && second) return { label: first + second, serviceAddress: first + second }
  return { label: first, serviceAddress: '' }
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

const LIST_STATUS: Record<string, string> = { '0': '申请中', '1': '进行中', '2': '已结束', '-1': '未通过' }

/** The status tag of a card in the lists; no tag for any other value. */
export function listStatusText(status: unknown): string {
  if (status === undefined || status === null || status === '') return ''
  return LIST_STATUS[String(status)] ?? ''
}
