// The donation of the charity pages (the project page and its full account): the page's
// two checks, then addPubgoodPerson from the balance the member marked.
import { ref } from 'vue'
import { $http } from '@/common/api'
import { msg } from '@/common/util'
import { useAction } from '@/common/util/action'
import { useBalanceOptions } from '@/common/util/balance-options'
import type { Envelope } from '@/common/request'
import { charityStatus, statusText } from '@/common/util/status-texts'

/** Only a project that is raising (state 1) takes donations. */
export const isRaising = (status: unknown) => Number(status) === 1

/** What a project that stopped raising shows instead of its donation button. */
export function closedText(status: unknown): string {
  const state = statusText(charityStatus.detail, status)
  return state ? `${state}，已停止筹款` : '已停止筹款'
}

/** The page's own checks: nothing typed, or a number below one coin. Text that is no
 * number passes, and the server's refusal is shown. */
export function charityDonationRefusal(amount: unknown): string {
  if (amount === undefined || amount === null || String(amount).trim() === '') return '请输入捐款益币~~'
  if (Number(amount) < 1) return '最低金额为1益币~~'
  return ''
}

export function useCharityDonation(pubId: () => string, reply: { settled?: (res: Envelope) => void; done?: () => void } = {}) {
  const balance = useBalanceOptions(6)
  const amount = ref('')
  const show = ref(false)
  const donate = useAction({
    check: () => {
      const refusal = charityDonationRefusal(amount.value)
      if (refusal) msg(refusal, { duration: 2000 })
      return !refusal
    },
    call: () => $http.addPubgoodPerson({ pubId: pubId(), amount: amount.value, payIndex: balance.payindex.value }),
    successOptions: { icon: 'success', duration: 2000 },
    refusal: { icon: 'error', duration: 2000 },
    done: () => reply.done?.(),
    settled: res => reply.settled?.(res),
  })
  return { ...balance, amount, show, donate }
}
