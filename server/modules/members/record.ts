// The member record as the API answers it (`userInfo`'s `data`): coins as
// numbers of coins, the identity fields under the names the pages read, and
// never the password hash.
import { coins, type MemberBalance } from '../../ledger'
import type { MemberRow } from './queries'

export function memberRecord(m: MemberRow, balances: Record<MemberBalance, number>, counts: Record<string, unknown> = {}) {
  return {
    id: m.id,
    username: m.username,
    nickName: m.nickName,
    memImg: m.memImg,
    phone: m.phone,
    email: m.email,
    status: m.status,
    teamStatus: m.teamStatus,
    baniasStatus: m.baniasStatus,
    amount: coins(balances.amount),
    shopAmount: coins(balances.shopAmount),
    gongAmount: coins(balances.gongAmount),
    userCode: m.userCode,
    level: m.level,
    name: m.realName,
    cardType: m.cardType,
    cardNum: m.idCard,
    sex: m.sex,
    nationality: m.nationality,
    nation: m.nation,
    politicsType: m.politicsType,
    schoolType: m.schoolType,
    workType: m.workType,
    province: m.province,
    city: m.city,
    area: m.area,
    serviceSlogan: m.serviceSlogan,
    joinPoj: m.joinPoj ?? null,
    joinTeam: m.joinTeam ?? null,
    createAt: m.createAt,
    addDate: m.createAt.slice(0, 10),
    personNum: 0,
    teamNum: 0,
    ...counts,
  }
}
