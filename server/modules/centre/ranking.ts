// The rows of the invitation rankings: built field by field, never more than the
// picture, the nickname, the masked login name and the count.

/** A login name as other members see it: "volunteer01" → "vo***01". */
export function maskedName(name: string): string {
  const chars = [...name]
  if (chars.length <= 2) return `${chars[0] ?? ''}***`
  if (chars.length <= 4) return `${chars[0]}***${chars.at(-1)}`
  return `${chars.slice(0, 2).join('')}***${chars.slice(-2).join('')}`
}

export interface RankedMember {
  memImg: string
  nickName: string
  username: string
  invited?: number
}

export function rankingRow(m: RankedMember) {
  return { memImg: m.memImg, nickName: m.nickName, username: maskedName(m.username), personNum: Number(m.invited ?? 0) }
}

export function inviteeRow(m: RankedMember) {
  return { memImg: m.memImg, nickName: m.nickName, username: maskedName(m.username) }
}
