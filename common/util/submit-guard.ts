// The submit guard of pages that send a change.
//
//   const { subAdd, submit } = useSubmitGuard()        // subAdd re-opens on every show
//   async function save() {
//     if (!subAdd.value) return                         // (submit checks this too)
//     if (!checkForm(form, rules)) return              // failed checks leave subAdd alone
//     submit(() => $http.addAddress(form), {
//       onOk: () => navigateBack(),
//     })
//   }
//
// submit(send, options):
//   - does nothing while `subAdd` is false; otherwise closes it and sends
//   - `code` 200: `onOk(res)`; `subAdd` stays false
//   - other `code`: `onRefused(res)` if given, else a toast with `data`
//     (`refusal` sets its duration and icon); re-opens, after `reopenDelay` ms if given
//   - the call fails: re-opens, shows nothing
// Options of useSubmitGuard: `reopenOnShow` (true) re-opens the guard on every show.
import { ref } from 'vue'
import { onShow } from '@/platform/page'
import type { Envelope } from '@/common/request'
import { msg, type MsgOptions } from './util'
import { noteChange } from './changes'

export interface SubmitOptions<E extends Envelope = Envelope> {
  onOk?: (res: E) => void
  onRefused?: (res: E) => void
  refusal?: MsgOptions
  reopenDelay?: number
}

export function useSubmitGuard(guardOptions: { reopenOnShow?: boolean } = {}) {
  const subAdd = ref(true)
  if (guardOptions.reopenOnShow ?? true) onShow(() => (subAdd.value = true))

  const reopen = (after?: number) => {
    if (after && after > 0) setTimeout(() => (subAdd.value = true), after)
    else subAdd.value = true
  }

  async function submit<E extends Envelope>(
    send: () => Promise<E>,
    options: SubmitOptions<E> = {},
  ): Promise<E | undefined> {
    if (!subAdd.value) return undefined
    subAdd.value = false
    let res: E
    try {
      res = await send()
    } catch {
      subAdd.value = true
      return undefined
    }
    if (res && res.code === 200) {
      noteChange()
      options.onOk?.(res)
    } else {
      if (options.onRefused) options.onRefused(res)
      else msg(res?.data, options.refusal)
      reopen(options.reopenDelay)
    }
    return res
  }

  return { subAdd, submit }
}
