// The states of the association's own content, as the console's filters and tags show them.
export interface ContentState {
  label: string
  value: number
  tag: 'success' | 'info' | 'warning'
}

/** Charity and research projects: unpublished, raising, under way, completed. */
export const PROJECT_STATES: ContentState[] = [
  { label: '未发布', value: 0, tag: 'info' },
  { label: '筹集中', value: 1, tag: 'success' },
  { label: '进行中', value: 2, tag: 'warning' },
  { label: '已完成', value: 3, tag: 'info' },
]

/** Welfare offers: shown in the app or not. */
export const OFFER_STATES: ContentState[] = [
  { label: '未发布', value: 0, tag: 'info' },
  { label: '已发布', value: 1, tag: 'success' },
]

export const stateOf = (states: ContentState[], value: number) => states.find(s => s.value === value) ?? { label: String(value), value, tag: 'info' as const }

/** Articles: listed in the app, or withdrawn. */
export const ARTICLE_STATES: ContentState[] = [
  { label: '已发布', value: 1, tag: 'success' },
  { label: '已撤回', value: 0, tag: 'info' },
]
