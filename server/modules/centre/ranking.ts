// The rows of the invitation rankings: built field by field, never more than the
// picture, the nickname, the masked login name and the count.
import { maskUsername } from '../members/public'

export interface RankedMember {
  memImg: string
  nickName: string
  username: string
  invited?: number
}

export function rankingRow(m: RankedMember) {
  return { memImg: m.memImg, nickName: m.nickName, username: maskUsername(m.username), personNum: Number(m.invited ?? 0) }
}

export function inviteeRow(m: RankedMember) {
  return { memImg: m.memImg, nickName: m.nickName, username: maskUsername(m.username) }
}
