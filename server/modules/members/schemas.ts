import { z } from 'zod'
import { text } from '../../schemas/inputs'

export const LoginBody = z.object({
  username: text(64, { required: '请输入帐号', tooLong: '账号或密码错误' }),
  password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(128, '账号或密码错误'),
})
