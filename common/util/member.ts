// The logged-in member's record (the `data` of `userInfo`), fetched once and kept for
// every page; each page that reads it asks again when it shows, so a change made on
// another page (a profile edit, a volunteer approval) appears when the member comes back.
//
//   const { member, known, refresh } = useMember()
//   member.value?.status === 1          // null until the first answer arrives
//   known.value                         // false while nothing has been answered yet
//
// Only an answer whose `data` is a record replaces the kept one; a refusal or a failed
// call leaves it as it was. The login page forgets it (`forgetMember`), so a new login
// never sees the last member's record.
import { computed, ref } from 'vue'
import { onShow } from '@/platform/page'
import { $http, type MemberRecord } from '@/common/api'

/** The member record as the server's schema answers it (server/modules/members/schemas.ts). */
export type Member = MemberRecord

const member = ref<Member | null>(null)
/** the `urls` beside `data` in the `userInfo` envelope */
const urls = ref<unknown>(undefined)
let inFlight: Promise<Member | null> | null = null

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** Asks the server for the record again (one call at a time); resolves with the kept record. */
export function refreshMember(): Promise<Member | null> {
  inFlight ??= $http
    .userInfo()
    .then(
      (res) => {
        if (res?.code === 200 && isRecord(res.data)) {
          member.value = res.data
          urls.value = res.urls
        }
      },
      () => undefined,
    )
    .then(() => {
      inFlight = null
      return member.value
    })
  return inFlight
}

/** Drops the kept record (a new login starts without one). */
export function forgetMember(): void {
  member.value = null
  urls.value = undefined
}

export function useMember(options: { refreshOnShow?: boolean } = {}) {
  if (options.refreshOnShow ?? true) onShow(() => void refreshMember())
  return {
    member,
    urls,
    known: computed(() => member.value !== null),
    refresh: refreshMember,
  }
}
