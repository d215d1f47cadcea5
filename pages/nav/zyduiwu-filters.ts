// The team list's region and service type filters.

export interface RegionEntry {
  value?: string
}

/**
 * A confirmed region choice: the label shows the first level, or the first two
 * joined; only a choice down to the city filters (`province` empty otherwise).
 */
export function regionFilter(entries: RegionEntry[] | undefined): { label: string; province: string } {
  const first = entries?.[0]?.value ?? ''
  const second = entries?.[1]?.value ?? ''
  if (entries && entries.length >= 2) return { label: first + second, province: first + second }
  return { label: first, province: '' }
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
