// Chinese texts for validation refusals. A schema's own message wins; zod's
// defaults (Chinese locale) get the field's name in front so the member sees
// which value was wrong.
import { z } from 'zod'

let configured = false

export function configureZodTexts() {
  if (configured) return
  configured = true
  const zh = z.locales.zhCN()
  z.config({
    ...zh,
    customError: iss => {
      const base = zh.localeError?.(iss as never)
      const text = typeof base === 'string' ? base : (base?.message ?? '输入无效')
      const path = (iss.path ?? []).map(String).join('.')
      // the body or query as a whole is not a record of parameters
      if (!path && iss.code === 'invalid_type') return '请求格式错误'
      return path ? `参数 ${path} ${text}` : text
    },
  })
}
