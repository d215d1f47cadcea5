/*
 * Defines the input checks and answer shapes of the public configuration routes.
 */
import { z } from 'zod'
import { answer, page } from '../../schemas/answers'
import { int, text } from '../../schemas/inputs'

/**
 * An overlong key gets the same text as an unknown one.
 */
export const ConfigQuery = z.object({
  key: text(64, { required: '请给出配置项', tooLong: '配置项不存在' }),
})

/**
 * Checks the range only; the route decides which scenes exist.
 */
export const SceneBody = z.object({
  id: int('支付场景无效', 0, 1000),
})

// ---- answers

export const UpdateAnswer = answer(z.object({ version: z.string(), url: z.string() }))
export const ConfigAnswer = answer(z.object({ key: z.string(), value: z.string() }))
export const ServiceTypeRows = page(z.object({ id: z.number().int(), serviceName: z.string() }))
export const PermissionsAnswer = answer(z.object({ id: z.number().int(), permissions: z.string() }))
