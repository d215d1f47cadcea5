// The public list's totals are kept as projects open, end, are featured and deleted,
// and always equal the rows they count.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMember, makeTestApp, type TestApp } from '../../test/harness'
import * as q from './queries'
import { PROJECT_ENDED, PROJECT_PENDING, PROJECT_REJECTED, PROJECT_RUNNING } from './tables'

/**
 * The second test starts from what the first one leaves in this database, so their order matters.
 */
let t: TestApp
let owner: number
beforeAll(async () => {
  t = await makeTestApp()
  owner = (await createMember(t.db, { username: 'organiser', status: 1 })).id
})
afterAll(async () => t.close())

/**
 * New projects start out pending and therefore outside the public list until a step opens them.
 * The default title contains 社区, 助 and 老, which the searches in `FILTERS` look for.
 */
const project = (typeId: number, title = '社区助老') =>
  q.insertProject(t.db, {
    title, img: '', typeId, serviceAddress: '文三路', startAddress: '', formType: '', listDetails: '', startTime: '2027-01-01', endTime: '2027-12-31',
    linkName: '林', linkPhone: '13800000001', maxPerson: 5, content: '读报', isMoney: 0, targetFen: 0, bankName: '', bankUserName: '', bankNum: '', memId: owner, teamName: '',
  })

/** The filters whose totals the list keeps, each as the rows it counts; searched by one or two characters too. */
const FILTERS: [string, Partial<q.ProjectFilter>, (p: { typeId: number; isGood: number; title: string }) => boolean][] = [
  ['all', {}, () => true],
  ['featured', { featured: true }, p => p.isGood === 1],
  ['type1', { typeId: 1 }, p => p.typeId === 1],
  ['type2', { typeId: 2 }, p => p.typeId === 2],
  ['searched 老', { title: '老' }, p => p.title.includes('老')],
  ['searched 助学', { title: '助学' }, p => p.title.includes('助学')],
  ['searched 社区助', { title: '社区助' }, p => p.title.includes('社区助')],
  ['featured, searched 社区', { featured: true, title: '社区' }, p => p.isGood === 1 && p.title.includes('社区')],
  ['type2, searched 助', { typeId: 2, title: '助' }, p => p.typeId === 2 && p.title.includes('助')],
]

/** The totals the public list answers, for each filter it keeps, against a count of the rows. */
async function totals() {
  // Only the total is of interest, so a page of one row is enough.
  const listed = (f: Partial<q.ProjectFilter>) => q.listProjects(t.db, { pageNum: 1, pageSize: 1, ...f }).then(r => r.total)
  // The public list covers running and ended projects. The rows are read without any further
  // filter and narrowed in plain code, which keeps this side of the comparison independent of the
  // list's own query.
  const open = await t.db.selectFrom('projects').select(['typeId', 'isGood', 'title']).where('status', 'in', [PROJECT_RUNNING, PROJECT_ENDED]).execute()
  const kept: Record<string, number> = {}
  const rows: Record<string, number> = {}
  for (const [name, filter, counted] of FILTERS) {
    kept[name] = await listed(filter)
    rows[name] = open.filter(counted).length
  }
  return { kept, rows }
}

describe('the public projects counts', () => {
  it('move with every write that opens, ends, features, rejects or deletes a project, and with its undo', async () => {
    // The first and third are type 1 and titled 社区助老; the second is type 2 and titled 社区助学, so
    // types and searches can move separately.
    const [a, b, c] = [await project(1), await project(2, '社区助学'), await project(1)]
    // Each step is a function so that it runs only when its turn comes, and each builds on the
    // state left by those before it: the third project must be rejected before the refused move
    // can be tried. Refused moves and deletions are expected to return without throwing, since a
    // throw would end the test.
    const steps: [string, () => Promise<unknown>][] = [
      ['a project opens', () => q.moveProjectStatus(t.db, a, PROJECT_PENDING, PROJECT_RUNNING)],
      ['a second opens', () => q.moveProjectStatus(t.db, b, PROJECT_PENDING, PROJECT_RUNNING)],
      ['a third is rejected', () => q.moveProjectStatus(t.db, c, PROJECT_PENDING, PROJECT_REJECTED)],
      ['a refused move changes nothing', () => q.moveProjectStatus(t.db, c, PROJECT_PENDING, PROJECT_RUNNING)],
      ['the first is featured', () => q.setFeatured(t.db, a, true)],
      ['featuring it again changes nothing', () => q.setFeatured(t.db, a, true)],
      ['the first ends', () => q.moveProjectStatus(t.db, a, PROJECT_RUNNING, PROJECT_ENDED)],
      ['an ended one cannot be deleted', () => q.deleteProjectRow(t.db, a, owner)],
      ['the featured one is taken out again', () => q.setFeatured(t.db, a, false)],
      ['the second is deleted while it runs', () => q.deleteProjectRow(t.db, b, owner)],
      ['a rejected one is deleted', () => q.deleteProjectRow(t.db, c, owner)],
    ]
    for (const [what, step] of steps) {
      await step()
      const { kept, rows } = await totals()
      // The step's name stands on both sides, so it never causes a difference itself but shows in
      // a failure which write left the totals wrong.
      expect({ what, kept }).toEqual({ what, kept: rows })
    }
    // What remains is the first project: ended, which still counts as public, and no longer
    // featured. The other two are deleted, so type 2 is back at 0. This also guards against both
    // sides agreeing on wrong rows.
    expect((await totals()).rows).toMatchObject({ all: 1, featured: 0, type1: 1, type2: 0, 'searched 老': 1 })
  })

  it('are set from the rows by the recount, and a search is still counted', async () => {
    // Written straight into the table as a running, featured project, past the query functions
    // that the steps above go through.
    await t.db.insertInto('projects').values({
      title: '直接写入的项目', img: '', typeId: 2, serviceAddress: '', startAddress: '', formType: '', listDetails: '', startTime: '', endTime: '', linkName: '', linkPhone: '',
      maxPerson: 1, personNum: 0, content: '', isMoney: 0, targetFen: 0, raisedFen: 0, bankName: '', bankUserName: '', bankNum: '', memId: owner, teamName: '',
      status: PROJECT_RUNNING, isGood: 1, porjectImg: '', createAt: '2026-01-01 00:00:00',
    }).execute()
    // Brings the kept totals in line with the table: with the project left by the first test, the
    // rows now give 2 in all, 1 featured and 1 of each type.
    await q.recountProjects(t.db)
    const { kept, rows } = await totals()
    expect(kept).toEqual(rows)
    // 直接 is not among the filters compared above, and only the project just inserted has it in its
    // title.
    expect((await q.listProjects(t.db, { pageNum: 1, pageSize: 10, title: '直接' })).total).toBe(1)
  })
})
