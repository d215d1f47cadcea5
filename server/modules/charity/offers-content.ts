// Welfare offers as the association's staff keep them: written in a form (HTML
// sanitised and pictures our own uploads, as stored), published and withdrawn. One
// function per change for the console, audited in the change's transaction.
import { recordDecision, type Actor } from '../../audit'
import type { DB } from '../../db/types'
import { coins } from '../../ledger'
import { Refusal } from '../../http/envelope'
import { moveContentState, type ContentStates } from '../../kits/content-states'
import * as q from './queries'

export const NO_OFFER = '没有这个福利'

export const OFFER_MOVES: ContentStates = {
  table: 'draws',
  column: 'published',
  names: { 0: '未发布', 1: '已发布' },
  noun: '该福利',
  missing: NO_OFFER,
  action: 'welfare.status',
  target: 'draw',
  keep: (trx, id, change) => q.keepingPublished('draws', trx, id, change),
}

export interface OfferFields extends Omit<q.DrawFields, 'img'> {
  /** our own upload paths */
  img: string[]
  /** the stock the form asks for, and (editing) the stock it showed */
  num: number
  numWas?: number
}

const summary = (f: { name: string; priceFen: number; num: number }) => `${f.name}，${coins(f.priceFen)} 益币，库存 ${f.num}`

/** Creates an offer (unpublished) or saves an existing one; answers its id. */
export async function saveWelfareOffer(db: DB, actor: Actor, id: number | null, f: OfferFields): Promise<number> {
  const { num, numWas, ...rest } = f
  const fields = { ...rest, img: f.img.join(',') }
  return db.transaction().execute(async trx => {
    if (id === null) {
      const made = await q.insertDraw(trx, { ...fields, num, published: 0 })
      await recordDecision(trx, actor, { action: 'welfare.create', target: `draw:${made}`, after: summary(f) })
      return made
    }
    const before = await q.drawById(trx, id)
    if (!before) throw new Refusal(NO_OFFER)
    // the stock moves by what the form changed, so redemptions made meanwhile still count
    const change = num - (numWas ?? Number(before.num))
    if (!(await q.updateDraw(trx, id, fields, change))) throw new Refusal('库存已被兑换，请刷新后重试')
    const after = await q.drawById(trx, id)
    await recordDecision(trx, actor, {
      action: 'welfare.edit',
      target: `draw:${id}`,
      before: summary({ name: before.name, priceFen: Number(before.priceFen), num: Number(before.num) }),
      after: summary({ ...f, num: Number(after!.num) }),
    })
    return id
  })
}

/** Publishes (1) or withdraws (0) an offer; with `from`, only from the state the page showed. */
export const setWelfareOfferShown = (db: DB, actor: Actor, id: number, to: number, from?: number) => moveContentState(db, actor, OFFER_MOVES, id, to, from)
