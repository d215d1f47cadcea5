// A decision taken in place: confirmed first (with a reason where the app shows one),
// guarded while it runs, and its answer shown; a refusal changes nothing on screen.
import { ref } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { api, refusalText } from '../api'

export function useDecision(path: string, done: () => Promise<void>) {
  const busy = ref(false)

  /** Asks, then posts `body` (with the typed text as `field`, "reason" unless named);
   * answers the success text, or undefined when cancelled or refused. */
  async function decide(body: Record<string, unknown>, ask: { confirm: string; reason?: string; field?: string; initial?: string }): Promise<string | undefined> {
    if (busy.value) return
    let reason: string | undefined
    try {
      if (ask.reason) {
        const r = await ElMessageBox.prompt(ask.confirm, ask.reason, {
          confirmButtonText: '确定',
          cancelButtonText: '取消',
          inputValue: ask.initial,
          inputValidator: v => (v && v.trim().length > 0 && v.length <= 100) || `请填写${ask.reason}（100字以内）`,
        })
        reason = r.value.trim()
      } else {
        await ElMessageBox.confirm(ask.confirm, '请确认', { confirmButtonText: '确定', cancelButtonText: '取消' })
      }
    } catch {
      return
    }
    busy.value = true
    const a = await api.post<string>(path, reason ? { ...body, [ask.field ?? 'reason']: reason } : body)
    busy.value = false
    if (a.code !== 200) {
      ElMessage.error(refusalText(a))
      return
    }
    const text = typeof a.data === 'string' ? a.data : '已完成'
    ElMessage.success(text)
    await done()
    return text
  }

  return { busy, decide }
}
