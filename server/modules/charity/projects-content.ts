// Charity projects as the association's staff keep them: written in a form (their HTML
// sanitised and their pictures our own uploads, as stored), published, moved along
// and withdrawn; one function per change for the console and the operator verbs, audited.
import { recordDecision, type Actor } from '../../audit'
import type { DB } from '../../db/types'
import { coins } from '../../ledger'
import { Refusal } from '../../http/envelope'
import { moveContentState, type ContentStates } from '../../kits/content-states'
import * as q from './queries'
import { PUBGOOD_DONE, PUBGOOD_DRAFT, PUBGOOD_RAISING, PUBGOOD_RUNNING } from './tables'

export const CHARITY_STATES: Record<number, string> = {
  [PUBGOOD_DRAFT]: '未发布',
  [PUBGOOD_RAISING]: '筹集中',
  [PUBGOOD_RUNNING]: '进行中',
  [PUBGOOD_DONE]: '已完成',
}

export const NO_PROJECT = '没有这个公益项目'

export interface CharityFields {
  title: string
  /** our own upload paths */
  img: string[]
  content: string
  targetFen: number
  memName: string
  comStart: string
  comRun: string
  startTime: string
}

/** Creates a project (unpublished) or saves an existing one's texts; answers its id. */
export async function saveCharityProject(db: DB, actor: Actor, id: number | null, f: CharityFields): Promise<number> {
  const fields = { ...f, img: f.img.join(',') }
  return db.transaction().execute(async trx => {
    if (id === null) {
      const made = await q.insertPubgood(trx, { ...fields, status: PUBGOOD_DRAFT })
      await recordDecision(trx, actor, { action: 'charity.create', target: `pubgood:${made}`, after: `${f.title}，目标 ${coins(f.targetFen)} 益币` })
      return made
    }
    const before = await q.pubgoodById(trx, id)
    if (!before || !(await q.updatePubgood(trx, id, fields))) throw new Refusal(NO_PROJECT)
    await recordDecision(trx, actor, {
      action: 'charity.edit',
      target: `pubgood:${id}`,
      before: `${before.title}，目标 ${coins(before.targetFen)} 益币`,
      after: `${f.title}，目标 ${coins(f.targetFen)} 益币`,
    })
    return id
  })
}

export const CHARITY_MOVES: ContentStates = {
  table: 'pubgoods',
  column: 'status',
  names: CHARITY_STATES,
  noun: '该项目',
  missing: NO_PROJECT,
  action: 'charity.status',
  target: 'pubgood',
  keep: (trx, id, change) => q.keepingPublished('pubgoods', trx, id, change),
}

/** Moves a project to `to`; with `from`, only from the state the page showed. */
export const setCharityStatus = (db: DB, actor: Actor, id: number, to: number, from?: number) => moveContentState(db, actor, CHARITY_MOVES, id, to, from)
