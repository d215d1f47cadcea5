// The charity fund's "兑换": asked at once, without a question first, under the loading
// indicator; whatever the answer (or the request client's failure text), a toast.
import { hideLoading, showLoading } from '@/platform/ui'
import { $http } from '@/common/api'
import { msg } from '@/common/util'

export async function exchangeFund(): Promise<void> {
  showLoading({ title: '请稍后' })
  try {
    const res = await $http.gongYiWithdraw()
    hideLoading()
    msg(res?.data)
  } catch (failure) {
    hideLoading()
    msg(failure)
  }
}
