import { z } from 'zod'

export const LoginBody = z.object({
  username: z.string({ error: '请输入帐号' }).trim().min(1, '请输入帐号').max(64, '账号或密码错误'),
  password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(128, '账号或密码错误'),
})
