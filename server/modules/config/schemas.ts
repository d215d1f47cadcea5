import { z } from 'zod'

export const ConfigQuery = z.object({
  key: z.string({ error: '请给出配置项' }).trim().min(1, '请给出配置项').max(64, '配置项不存在'),
})

export const SceneBody = z.object({
  id: z.coerce.number({ error: '支付场景无效' }).int('支付场景无效'),
})
