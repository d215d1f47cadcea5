// A row of the sign-in page and the sign-in of one row.
import type { Envelope } from '@/common/request'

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

/**
 * Sends the sign-in of the row's project. Accepted: the row shows as signed in at once.
 * Refused: the server's text is shown and the row stays. A failed call changes nothing
 * (the request client has dealt with it, a 401 included).
 */
export async function signIn(
  row: SignRow,
  send: (id: number) => Promise<Envelope>,
  showRefusal: (text: unknown) => unknown,
): Promise<boolean> {
  let res: Envelope
  try {
    res = await send(row.id)
  } catch {
    return false
  }
  if (res?.code === 200) {
    row.signNum = 1
    return true
  }
  showRefusal(res?.data)
  return false
}
