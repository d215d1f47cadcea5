// The balance options of a payment (project donation 3, mall purchase 4, charity donation 6).
//
//   const { payindex, options, permissions, load } = useBalanceOptions(3)
//   onLoad(() => load())                       // member record + permissions of the scene
//   <BalanceOptions v-model="payindex" :options="options" />   (components/BalanceOptions)
//   send({ ..., payIndex: payindex.value })
//
// `payindex` starts at 2 whether or not that option shows. The member record is the one
// of useMember (a page that refreshes it itself only needs `loadPermissions()`).
import { computed, ref } from 'vue'
import { $http } from '@/common/api'
import { refreshMember, useMember, type Member } from './member'

export interface BalanceOption {
  label: string
  value: 1 | 2 | 3
  icon: string
}

export const ACCOUNT_ICON = '/static/components/account.png'

export function balanceOptionsFor(member: Partial<Member> | null | undefined, permissions: string): BalanceOption[] {
  if (!member || Number(member.status) !== 1) return []
  const allowed = typeof permissions === 'string' ? permissions : ''
  const out: BalanceOption[] = []
  if (allowed.includes('个人账户')) out.push({ label: '个人账号益币余额', value: 2, icon: ACCOUNT_ICON })
  if (Number(member.baniasStatus) === 1 && allowed.includes('商户账户'))
    out.push({ label: '商城益币余额', value: 1, icon: ACCOUNT_ICON })
  if (Number(member.teamStatus) === 1 && allowed.includes('公益基金'))
    out.push({ label: '公益基金益币余额', value: 3, icon: ACCOUNT_ICON })
  return out
}

/** Why the member may pay from none of the balances: '' while one shows or nothing is known yet. */
export function noPaymentText(member: Partial<Member> | null | undefined, options: BalanceOption[], permissionsKnown: boolean): string {
  if (!member || options.length) return ''
  if (Number(member.status) !== 1) return NOT_VOLUNTEER
  return permissionsKnown ? NO_BALANCE_ALLOWED : ''
}

export const NOT_VOLUNTEER = '成为志愿者后才能用益币支付'
export const NO_BALANCE_ALLOWED = '暂无可用于支付的益币账户'

export function useBalanceOptions(scene: number) {
  const payindex = ref(2)
  const { member } = useMember({ refreshOnShow: false })
  const permissions = ref('')
  const permissionsKnown = ref(false)
  const options = computed(() => balanceOptionsFor(member.value, permissions.value))
  /** said before the payment form instead of a "支付方式" with nothing to choose */
  const blocked = computed(() => noPaymentText(member.value, options.value, permissionsKnown.value))

  async function loadPermissions(): Promise<void> {
    try {
      const res = await $http.getExchangePermissions(scene)
      if (res.code === 200) {
        permissions.value = String(res.data?.permissions ?? '')
        permissionsKnown.value = true
      }
    } catch {
      // nothing shown; no option appears
    }
  }

  function load(): Promise<void> {
    return Promise.all([refreshMember(), loadPermissions()]).then(() => undefined)
  }

  return { payindex, permissions, options, blocked, load, loadPermissions }
}
