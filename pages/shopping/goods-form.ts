// The seller's goods form, shared by 添加商品 and 修改商品: its fields' rules and the
// saving steps (checks, numbers from the typed texts, the call, the answer).
import { reactive } from 'vue'
import type { Envelope } from '@/common/request'
import { msg } from '@/common/util'
import { checkForm, required } from '@/common/util/form-rules'
import { useAction } from '@/common/util/action'

export const goodsRules = {
  name: required('请输入商品名'),
  oldMoney: required('请输入原价'),
  money: required('请输入现价'),
  goodsMsg: required('请输入商品描述'),
  num: required('请输入数量'),
}

/** A typed number as the server takes it: 12.50 gives 12.5; a text that is no number gives null. */
export function typedNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  const text = String(value ?? '').trim()
  const n = text === '' ? NaN : Number(text)
  return Number.isFinite(n) ? n : null
}

/** The form's fields as typed (a goods being changed also carries its `id`). */
export interface GoodsFields {
  id?: string | number
  name: string
  oldMoney: string | number
  money: string | number
  goodsMsg: string
  num: string | number
  img: string
  content: string
}

/** What a save sends: the prices as numbers (null for a text that is none). */
export type GoodsSent = Omit<GoodsFields, 'oldMoney' | 'money'> & { oldMoney: number | null; money: number | null }

export function useGoodsForm(send: (record: GoodsSent) => Promise<Envelope>, afterSave: () => void) {
  const form = reactive<GoodsFields>({ name: '', oldMoney: '', money: '', goodsMsg: '', num: '', img: '', content: '' })

  const save = useAction({
    check: () => {
      if (!checkForm(form, goodsRules)) return false
      if (form.img) return true
      msg('商品封面还没有上传哦', { duration: 2000 })
      return false
    },
    call: () => send({ ...form, num: typedNumber(form.num) ?? String(form.num), oldMoney: typedNumber(form.oldMoney), money: typedNumber(form.money) }),
    successOptions: { icon: 'success' },
    // the server's own reason ("请输入现价", "价格过高", "请先入驻平台"…)
    refusal: { icon: 'error' },
    done: afterSave,
    keepClosed: true,
  })

  return { form, save }
}
