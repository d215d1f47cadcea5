// The charity fund's "兑换": no question first, the loading indicator "请稍后" while it
// is on its way, and whatever the answer (or the request client's failure text) a toast
// without icon. One request at a time: `busy` marks the button.
import { $http } from '@/common/api'
import { msg } from '@/common/util'
import { useAction } from '@/common/util/action'

export function useFundExchange() {
  return useAction({
    loading: '请稍后',
    call: () =>
      $http.gongYiWithdraw().catch(failure => {
        msg(failure)
        throw failure
      }),
  })
}
