// Zod pieces shared by the modules' schemas.
import { z } from 'zod'

/** A whole number given as a number or as its text (query strings are texts). */
export const intText = z.coerce.number({ error: '请输入数字' }).int('请输入整数')

/** A record id: a positive whole number, as number or text. */
export const idText = z.coerce.number({ error: '编号无效' }).int('编号无效').positive('编号无效').max(2 ** 31 - 1, '编号无效')

/** `pageNum` from 1, `pageSize` 1…100 (default 10). */
export const pageQuery = z.object({
  pageNum: z.coerce.number({ error: '页码无效' }).int('页码无效').min(1, '页码无效').max(1_000_000, '页码无效').default(1),
  pageSize: z.coerce.number({ error: '每页条数无效' }).int('每页条数无效').min(1, '每页条数无效').max(100, '每页条数最多100').default(10),
})

/** A short text field: trimmed, at most `max` characters. */
export function shortText(max = 100, message = `内容最多${max}个字`) {
  return z.string({ error: '请输入文字' }).trim().max(max, message)
}
