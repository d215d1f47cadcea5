// The country's provinces, cities and districts (the maintained table of @vant/area-data),
// loaded on first use so the table stays out of the pages' own chunks.
import type { areaList as AreaList } from '@vant/area-data'

export interface RegionOption {
  text: string
  value: string
  children?: RegionOption[]
}

/** What the pickers hand to pages: one entry per chosen level, `value` the division's name. */
export interface RegionEntry {
  value: string
  text: string
}

let table: Promise<{ cascade: RegionOption[]; areaList: typeof AreaList }> | null = null

export function loadRegions(): Promise<{ cascade: RegionOption[]; areaList: typeof AreaList }> {
  if (!table) {
    table = import('@vant/area-data').then((m) => ({ cascade: m.useCascaderAreaData(), areaList: m.areaList }))
    table.catch(() => (table = null)) // a failed load is tried again at the next opening
  }
  return table
}

/** The tree cut to `levels` levels (2: provinces and cities). */
export function toLevels(options: RegionOption[], levels: number): RegionOption[] {
  return options.map((o) => {
    const { children, ...rest } = o
    if (levels <= 1 || !children?.length) return { ...rest }
    return { ...rest, children: toLevels(children, levels - 1) }
  })
}

/** Names of the chosen options, province first. */
export function toEntries(selected: Array<{ text: string } | undefined>): RegionEntry[] {
  return selected.filter((o): o is { text: string } => !!o && !!o.text).map((o) => ({ value: o.text, text: o.text }))
}
