// The charity fund's "兑换": the loading indicator "请稍后" while the request is on its
// way, and whatever the answer (or the request client's failure text) a toast without
// icon. One request at a time: `busy` marks the button. The popup that asks for the
// amount is this folder's component.
import { $http } from '@/common/api'
import { msg } from '@/common/util'
import { useAction, type ActionOptions } from '@/common/util/action'

type Asked = Pick<ActionOptions, 'check' | 'confirm' | 'done'> & {
  /** the coins asked for, as sent */
  amount: () => string
}

export function useFundExchange({ amount, ...asked }: Asked) {
  return useAction({
    ...asked,
    loading: '请稍后',
    call: () =>
      $http.gongYiWithdraw({ amount: amount() }).catch(failure => {
        msg(failure)
        throw failure
      }),
  })
}
