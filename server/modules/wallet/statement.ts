// The member's statement (`myAmountList`) over all three balances: the ledger's rows,
// newest first, each memo saying which balance a row of the shop or fund touched.
import type { PageInput } from '../../db/paging'
import type { Executor } from '../../db/types'
import { ledger } from '../../ledger'

const BALANCE_MARK: Record<string, string> = { shopAmount: '（商户益币）', gongAmount: '（公益基金）' }

export async function statementRows(db: Executor, memberId: number, p: PageInput) {
  const { rows, total } = await ledger.statement(db, memberId, p)
  return {
    rows: rows.map(r => ({
      id: r.id,
      memo: `${r.memo || r.type}${BALANCE_MARK[r.balance] ?? ''}`,
      type: r.type,
      createAt: r.createAt,
      direction: r.direction,
      amount: r.amount,
    })),
    total,
  }
}
