/*
 * Runs the project admin verbs against a test database and reads the project row back to see what
 * each one changed. `run` stands in for the command line: it finds the verb, splits words from
 * flags and passes a context whose `print` collects the lines. `awaiting` supplies a fresh project
 * for each decision, because a project can be decided only once.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createMember, makeTestApp } from '../../test/harness'
import { adminVerbs } from './admin'
import * as q from './queries'
import { PROJECT_PENDING, PROJECT_REJECTED, PROJECT_RUNNING } from './tables'

let t: Awaited<ReturnType<typeof makeTestApp>>
let owner: number
const printed: string[] = []

const run = (verb: string, ...args: string[]) => {
  const v = adminVerbs.find(a => a.name === verb)!
  const flags: Record<string, string> = {}
  // The comma expression records the flag and then yields false, which drops it from the words:
  // `--off` becomes `{ off: 'true' }`. Flags with a value of their own are not handled here.
  const words = args.filter(a => (a.startsWith('--') ? ((flags[a.slice(2)] = 'true'), false) : true))
  return v.run({ db: t.db, settings: t.settings, print: line => printed.push(line) }, words, flags)
}

async function awaiting(title: string) {
  return q.insertProject(t.db, {
    title, img: '/uploads/a.png', typeId: 1, serviceAddress: '', startAddress: '', formType: '', listDetails: '',
    startTime: '2026-12-01', endTime: '2026-12-02', linkName: '', linkPhone: '', maxPerson: 5, content: '', isMoney: 0,
    targetFen: 0, bankName: '', bankUserName: '', bankNum: '', memId: owner, teamName: '',
  })
}

beforeAll(async () => {
  t = await makeTestApp()
  owner = (await createMember(t.db, { username: 'owner1', teamStatus: 1 })).id
})
afterAll(() => t?.close())

it.each([
  ['approve-project', PROJECT_RUNNING],
  ['reject-project', PROJECT_REJECTED],
])('%s decides a project awaiting approval, once', async (verb, status) => {
  const id = await awaiting(verb)
  await run(verb, String(id))
  expect(Number((await q.projectRow(t.db, id))!.status)).toBe(status)
  // The second decision must fail and also leave the status set by the first.
  await expect(run(verb, String(id))).rejects.toThrow('该项目已被处理，请刷新后查看')
  expect(Number((await q.projectRow(t.db, id))!.status)).toBe(status)
})

it.each([['approve-project'], ['reject-project'], ['feature-project']])('%s refuses a missing or malformed id', async verb => {
  await expect(run(verb, '999999')).rejects.toThrow('项目不存在')
  // The text "x" becomes NaN and is stopped by the id check, while 999999 is well formed and fails
  // only once the project is looked for.
  await expect(run(verb, 'x')).rejects.toThrow(/usage/)
})

it('feature-project puts a project among the featured ones and --off takes it out', async () => {
  const id = await awaiting('精选')
  await run('feature-project', String(id))
  expect(Number((await q.projectRow(t.db, id))!.isGood)).toBe(1)
  await run('feature-project', String(id), '--off')
  expect(Number((await q.projectRow(t.db, id))!.isGood)).toBe(0)
  expect(Number((await q.projectRow(t.db, id))!.status)).toBe(PROJECT_PENDING)
})
