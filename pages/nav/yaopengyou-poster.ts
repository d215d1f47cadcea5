// What the invitation poster's QR code encodes: the invitation page followed by
// "?pid=" and the member's code, nothing between or after; nothing while either is
// missing (a refusal's text is no address and no code).

export function invitationLink(url: unknown, userCode: unknown): string {
  const page = typeof url === 'string' ? url.trim() : ''
  const code = typeof userCode === 'string' || typeof userCode === 'number' ? String(userCode).trim() : ''
  return page && code ? `${page}?pid=${code}` : ''
}

/** The row's name: the nickname, or the (masked) login name when it has none. */
export function rankingName(row: { nickName?: unknown; username?: unknown }): string {
  const nick = typeof row.nickName === 'string' ? row.nickName : ''
  return nick || (typeof row.username === 'string' ? row.username : '')
}

const MEDALS = ['/static/nav/medal1.svg', '/static/nav/medal2.svg', '/static/nav/medal3.svg']

/** The medal picture of the first three places; the others show their number. */
export function medalOf(place: number): string | undefined {
  return MEDALS[place - 1]
}
