// The demo members of a fresh embedded database, with coins issued to them.
import { ledger, type MemberBalance } from '../../ledger'
import type { SeedContext } from '../module'
import { createAccount } from './public'

interface Demo {
  username: string
  nickName: string
  realName: string
  sex: number
  province: string
  city?: string
  status: number
  teamStatus: number
  baniasStatus: number
  /**
   * Whole coins per balance; a balance left out gets no issue at all.
   */
  coins: Partial<Record<MemberBalance, number>>
  level: number
}

export const demoMembers: Demo[] = [
  { username: 'organizer01', nickName: '桐云组织者', realName: '林书远', sex: 1, province: '浙江省', city: '杭州市', status: 1, teamStatus: 1, baniasStatus: 0, coins: { amount: 500, gongAmount: 2000 }, level: 4 },
  { username: 'volunteer01', nickName: '小桐志愿者', realName: '周雨晴', sex: 0, province: '浙江省', city: '杭州市', status: 1, teamStatus: 0, baniasStatus: 0, coins: { amount: 300 }, level: 2 },
  { username: 'member01', nickName: '云间会员', realName: '', sex: 1, province: '', status: 0, teamStatus: 0, baniasStatus: 0, coins: { amount: 100 }, level: 0 },
  { username: 'shopowner01', nickName: '桐坊小铺', realName: '陈可馨', sex: 0, province: '江苏省', status: 1, teamStatus: 0, baniasStatus: 1, coins: { amount: 200, shopAmount: 800 }, level: 1 },
]

/**
 * Accounts and their coins are written in one transaction, so a failure midway leaves no member
 * without the coins meant for them.
 */
export async function seed(ctx: SeedContext) {
  await ctx.db.transaction().execute(async trx => {
    for (const d of demoMembers) {
      // The coins are held back from the account fields because balances are filled through the
      // ledger, which needs the id of the new account first.
      const { coins, ...rest } = d
      const id = await createAccount(trx, {
        ...rest,
        password: ctx.settings.demoPassword,
        cardType: d.realName ? '身份证' : '',
        serviceSlogan: d.status === 1 ? '奉献、有爱、互助、进步' : '',
      })
      for (const [balance, n] of Object.entries(coins)) {
        // The ledger counts in hundredths of a coin: organizer01's 500 becomes 50,000 fen. That
        // member gets two issues, one for each balance listed.
        await ledger.issue(trx, { to: { member: id, balance: balance as MemberBalance }, fen: n * 100, memo: '协会发放益币', ref: `member:${id}`, type: 'issue' })
      }
    }
  })
  // Reached only after the transaction has committed, so the names logged are accounts that exist.
  ctx.log(`members: ${demoMembers.map(d => d.username).join(', ')}`)
}
