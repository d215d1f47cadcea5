// A row of the sign-in page and whether it shows as signed in.

export interface SignRow {
  id: number
  img?: string
  title?: string
  serviceAddress?: string
  /** 0 = not signed in; any other value = signed in */
  signNum?: number | string
}

export function isSigned(signNum: unknown): boolean {
  return !(signNum === 0 || signNum === '0')
}
