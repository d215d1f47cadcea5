// Every operator listing, fed stored texts full of control characters: no text adds a
// column, a line or a terminal command.
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { inCatalogueTurn, makeTestApp, type TestApp } from '../test/harness'
import { seedDemoVerb } from './verbs'

// every C0 and C1 control, DEL, the bidi overrides and isolates
const CONTROLS = [...Array.from({ length: 32 }, (_, i) => i), ...Array.from({ length: 33 }, (_, i) => 0x7f + i), 0x202e, 0x2066]
  .map(c => String.fromCharCode(c))
  .join('')
const RAW = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
  await seedDemoVerb.run({ db: t.db, settings: t.settings, print: () => {} }, [], {})
})
afterAll(async () => t?.close())

const listings = () => t.app.modules.flatMap(m => m.adminVerbs ?? []).filter(v => v.name.startsWith('list-'))

async function printed(): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {}
  for (const verb of listings()) {
    for (const flags of [{}, { pending: 'true' }] as Record<string, string>[]) {
      const lines: string[] = []
      await verb.run({ db: t.db, settings: t.settings, print: text => lines.push(...text.split('\n')) }, [], flags)
      out[`${verb.name} ${Object.keys(flags).join(' ')}`] = lines
    }
  }
  return out
}

/** Appends the control characters to every stored text the demo association holds. */
async function spoilEveryText() {
  // PostgreSQL stores no NUL at all
  const controls = t.kind === 'postgres' ? CONTROLS.slice(1) : CONTROLS
  // PostgreSQL's catalogue shows every test file's schema: only this app's own tables
  const own = t.kind === 'postgres' ? (await sql<{ s: string }>`select current_schema() as s`.execute(t.db)).rows[0].s : undefined
  // the audit trail refuses every update by design, and no listing prints it
  const tables = (await inCatalogueTurn(() => t.db.introspection.getTables())).filter(table => (own === undefined || table.schema === own) && table.name !== 'audit_log')
  for (const table of tables) {
    for (const c of table.columns.filter(c => /text|char/i.test(c.dataType))) {
      await sql`update ${sql.table(table.name)} set ${sql.ref(c.name)} = ${sql.ref(c.name)} || ${controls} where ${sql.ref(c.name)} <> ''`.execute(t.db)
    }
  }
}

it('every listing keeps its columns and lines whatever the stored texts hold', async () => {
  const before = await printed()
  expect(Object.values(before).filter(lines => lines.length > 1).length).toBeGreaterThan(5)
  await spoilEveryText()
  const after = await printed()
  for (const [verb, lines] of Object.entries(after)) {
    const tabs = (l: string) => l.split('\t').length
    expect({ verb, lines: lines.length, columns: lines.map(tabs) }).toEqual({ verb, lines: before[verb].length, columns: before[verb].map(tabs) })
    expect(lines.filter(l => RAW.test(l)), verb).toEqual([])
  }
})
