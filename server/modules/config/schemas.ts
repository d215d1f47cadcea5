import { z } from 'zod'
import { int, text } from '../../schemas/inputs'

export const ConfigQuery = z.object({
  key: text(64, { required: '请给出配置项', tooLong: '配置项不存在' }),
})

export const SceneBody = z.object({
  id: int('支付场景无效', 0, 1000),
})
