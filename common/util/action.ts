// An action of a page: confirm → call → toast → refresh, behind the submit guard.
//
//   const leave = useAction({
//     confirm: '是否脱离当前项目',           // a dialog first (a text is its title)
//     call: () => $http2.outProjects({ id }),
//     done: () => reload(),                 // after code 200
//   })
//   <van-button :loading="leave.busy" @click="leave.run()">脱离</van-button>   (a busy Vant button takes no tap)
//
// For a control on each row of a list: `call: (row) => …`, `@click="sign.run(row)"`, the
// row's button busy while `sign.busy && sign.target === row` (one call at a time).
// Keep the returned object whole (`leave.busy` is reactive on it). While `busy` is true a
// tap does nothing: from sending until the answer (and, with `reopenAfter`, that long
// after it). After a success with `keepClosed` taps do nothing until the page shows
// again, without the busy look (the page has moved on: a popup, going back).
// `ready` says whether a tap would be taken now, for pages whose own checks must run in
// a set order around the guard (a terms toast even while a call is on its way).
// Toasts: on code 200 the `success` text (default: the answer's `data` when it is a text),
// on another code the answer's `data` (`refusal` sets its duration and icon) unless
// `refused` handles it; a failed call shows nothing and opens the guard again.
// `loading` shows the loading indicator (that text its title) while the call is out.
// Every success is noted as a change (common/util/changes.ts), so lists elsewhere refresh.
// Each tap's call carries a request key, which a tap again after a call that got no
// answer reuses: the server pays such a retry once (common/request/request-key.ts).
import { computed, reactive, ref, shallowRef } from 'vue'
import { onShow } from '@/platform/page'
import { hideLoading, showLoading, showModal, type ModalOptions } from '@/platform/ui'
import { requestKeys, type Envelope } from '@/common/request'
import { msg, type MsgOptions } from './util'
import { noteChange } from './changes'

export interface ActionOptions<A = void, E extends Envelope = Envelope> {
  /** a modal dialog before sending; a text is its title; a function builds it from what is sent */
  confirm?: string | ModalOptions | ((arg: A) => string | ModalOptions)
  /** the dialog's cancel button was tapped (its second way out, e.g. to read the rules) */
  cancelled?: () => unknown
  /** the page's own checks (showing their own toasts); false sends nothing */
  check?: (arg: A) => boolean
  call: (arg: A) => Promise<E>
  /** the loading indicator's title while the call is on its way */
  loading?: string
  /** the toast on code 200: a text, false for none, default the answer's `data` text */
  success?: string | false | ((res: E) => string | undefined)
  successOptions?: MsgOptions
  /** toast options of a refusal */
  refusal?: MsgOptions
  /** handles a refusal instead of the toast */
  refused?: (res: E) => unknown
  /** after code 200 */
  done?: (res: E, arg: A) => unknown
  /** after every answer, whatever its code (after `done`) */
  settled?: (res: E, arg: A) => unknown
  /** ms the guard stays closed after an answer (per answer when a function) */
  reopenAfter?: number | ((res: E) => number)
  /** after code 200 the guard stays closed until the page shows again */
  keepClosed?: boolean
}

export function useAction<A = void, E extends Envelope = Envelope>(options: ActionOptions<A, E>) {
  const busy = ref(false)
  /** what the running call was started for (a row of a list: `run(row)`) */
  const target = shallowRef<A | undefined>(undefined)
  const asking = ref(false)
  const closed = ref(false)
  const ready = computed(() => !busy.value && !asking.value && !closed.value)
  const keys = requestKeys()
  if (options.keepClosed) onShow(() => (closed.value = false))

  const successText = (res: E): unknown => {
    const { success } = options
    if (success === false) return undefined
    if (typeof success === 'string') return success
    if (typeof success === 'function') return success(res)
    return typeof res.data === 'string' ? res.data : undefined
  }

  async function run(arg: A = undefined as A): Promise<E | undefined> {
    if (!ready.value) return undefined
    if (options.check && !options.check(arg)) return undefined
    if (options.confirm) {
      asking.value = true
      const asked = typeof options.confirm === 'function' ? options.confirm(arg) : options.confirm
      const dialog = typeof asked === 'string' ? { title: asked } : asked
      let answer
      try {
        answer = await showModal(dialog)
      } finally {
        asking.value = false // in the same turn as `busy` below, so no tap slips in between
      }
      if (answer.cancel) options.cancelled?.()
      if (!answer.confirm || !ready.value) return undefined
    }
    busy.value = true
    target.value = arg
    let res: E
    if (options.loading !== undefined) showLoading({ title: options.loading })
    try {
      res = await keys.send(arg, () => options.call(arg))
    } catch {
      busy.value = false
      return undefined
    } finally {
      if (options.loading !== undefined) hideLoading()
    }
    const ok = res?.code === 200
    if (ok) {
      noteChange()
      const text = successText(res)
      if (text !== undefined) msg(text, options.successOptions)
      await options.done?.(res, arg)
    } else if (options.refused) options.refused(res)
    else msg(res?.data, options.refusal)
    await options.settled?.(res, arg)
    if (ok && options.keepClosed) closed.value = true
    const { reopenAfter } = options
    const wait = typeof reopenAfter === 'function' ? reopenAfter(res) : reopenAfter
    if (wait) setTimeout(() => (busy.value = false), wait)
    else busy.value = false
    return res
  }

  return reactive({ run, busy, target, ready })
}
