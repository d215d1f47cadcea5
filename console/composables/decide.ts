// A decision taken in place: confirmed first (with a reason where the app shows one),
// guarded while it runs, and its answer shown; a refusal changes nothing on screen.
import { ref } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { api, refusalText } from '../api'

export function useDecision(path: string, done: () => Promise<void>) {
  const busy = ref(false)

  async function decide(body: Record<string, unknown>, ask: { confirm: string; reason?: string }) {
    if (busy.value) return
    let reason: string | undefined
    try {
      if (ask.reason) {
        const r = await ElMessageBox.prompt(ask.confirm, ask.reason, {
          confirmButtonText: '确定',
          cancelButtonText: '取消',
          inputValidator: v => (v && v.trim().length > 0 && v.length <= 100) || '请填写原因（100字以内）',
        })
        reason = r.value.trim()
      } else {
        await ElMessageBox.confirm(ask.confirm, '请确认', { confirmButtonText: '确定', cancelButtonText: '取消' })
      }
    } catch {
      return
    }
    busy.value = true
    const a = await api.post<string>(path, reason ? { ...body, reason } : body)
    busy.value = false
    if (a.code !== 200) {
      ElMessage.error(refusalText(a))
      return
    }
    ElMessage.success(typeof a.data === 'string' ? a.data : '已完成')
    await done()
  }

  return { busy, decide }
}
