// Demo data of the member centre: invitees of three demo members, registered this
// year and in earlier years (one without a nickname), so the yearly and the all-time
// rankings differ; and the explanation of the credit stars.
import { dayText } from '../../db/helpers'
import type { SeedContext } from '../module'
import { sanitizeArticleHtml } from '../articles/public'
import { setConfig } from '../config/public'
import { LEVEL_TEXT_KEY } from './tables'
import * as members from '../members/public'

/** inviter → the years ago each invitee registered (0 this year) */
const invitations: Record<string, number[]> = {
  organizer01: [0, 0, 0, 2, 2],
  volunteer01: [0, 0, 1, 1, 2, 3],
  shopowner01: [1],
}

const FRIEND_NAMES = ['桐花', '云朵', '小满', '青禾', '知秋', '若水', '星河', '晨光', '', '望舒', '拾光', '南风']

export const LEVEL_TEXT = `<h3>什么是信用星级</h3>
<p>信用星级反映志愿者参与服务的诚信与活跃程度，由协会根据服务记录评定，最高五星。</p>
<ul>
<li><strong>一星</strong>：完成实名认证并参加过一次志愿服务。</li>
<li><strong>二星</strong>：累计参加五次服务，无无故缺席记录。</li>
<li><strong>三星</strong>：累计服务满五十小时，按时签到。</li>
<li><strong>四星</strong>：累计服务满一百小时，或担任过项目组织者。</li>
<li><strong>五星</strong>：累计服务满三百小时，获得协会表彰。</li>
</ul>
<p>星级每季度评定一次；无故缺席或违反自律公约将降低星级。</p>`

export async function seed(ctx: SeedContext) {
  const year = Number(dayText().slice(0, 4))
  const passwordHash = await members.hashPassword(ctx.settings.demoPassword)
  // read before the transaction (SQLite's one connection is busy inside it); the
  // demo members were seeded just before, in this module's own seed
  const inviters = new Map<string, number>()
  for (const name of Object.keys(invitations)) inviters.set(name, (await members.memberRowByUsername(ctx.db, name))!.id)
  let n = 0
  await ctx.db.transaction().execute(async trx => {
    for (const [inviter, yearsAgo] of Object.entries(invitations)) {
      const fromId = inviters.get(inviter)!
      for (const ago of yearsAgo) {
        const i = n++
        const username = `friend${String(i + 1).padStart(2, '0')}`
        const id = await members.insertMember(trx, { username, passwordHash, nickName: FRIEND_NAMES[i] ?? '', fromId })
        const month = String((i % 12) + 1).padStart(2, '0')
        if (ago > 0) await members.setCreatedAt(trx, id, `${year - ago}-${month}-15 10:00:00`)
      }
    }
    await setConfig(trx, LEVEL_TEXT_KEY, sanitizeArticleHtml(LEVEL_TEXT))
  })
  ctx.log(`member centre: ${n} invited members (friend01…), the credit stars explanation`)
}
