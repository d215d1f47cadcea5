// Searches through the indexes find exactly what a plain LIKE over the column finds,
// for texts of every length, as rows are added, renamed and removed.
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from '../test/harness'
import { isPostgres, likeContains } from './helpers'
import { containsText, searchValues } from './text-search'

const GOODS = { table: 'mall_goods', column: 'name' }
const NAMES = ['竹编茶席', 'Bamboo 竹杯', '100% 纯棉毛巾', 'a_b 小方巾', '茶', '手工竹编收纳篮', 'BAMBOO', '保温杯 500ml', '抹茶_礼盒', '纯棉100']

let t: TestApp
let db: Kysely<any>
const goods = (name: string) => ({ shopId: 1, memId: 1, name, img: '', goodsMsg: '', moneyFen: 100, oldMoneyFen: 100, num: 1, content: '', goodsURL: '', status: 1, deleted: 0, createAt: '', updateAt: '' })

beforeAll(async () => {
  t = await makeTestApp()
  db = t.db as Kysely<any>
  await db.insertInto('mall_goods').values(NAMES.map(goods)).execute()
})
afterAll(async () => t.close())

const names = (rows: { name: string }[]) => rows.map(r => r.name).sort()
const found = async (text: string) =>
  names(await db.selectFrom('mall_goods').select('name').where(containsText(db, GOODS, searchValues(db, text))).execute())
/** what the column holds, read row by row: LIKE as the database compares (PostgreSQL's ILIKE ignores case as SQLite's LIKE does) */
const oracle = async (text: string) =>
  names(await db.selectFrom('mall_goods').select('name').where(sql<boolean>`name ${sql.raw(isPostgres(db) ? 'ilike' : 'like')} ${likeContains(text)} escape '\\'`).execute())

const QUERIES = [
  // one character: at the start, in the middle, at the end, ASCII in either case
  '茶', '竹', '巾', '杯', 'b', 'B', 'm', '1',
  // two characters
  '竹编', '编茶', '茶席', '纯棉', 'am', 'AM', 'l ', '00',
  // three or more
  '竹编茶', '收纳篮', 'bamboo', 'BaMbOo 竹', '500ml', '保温杯 5', '纯棉毛巾',
  // LIKE's metacharacters taken as themselves
  '%', '_', '0%', '% 纯', 'a_b', '_b', '茶_礼', '\\', '\\%',
  // nothing of the kind
  '茶叶', '竹编茶席子', 'z', '%%',
]

describe('substring search through the indexes', () => {
  it.each(QUERIES)('%j finds what LIKE finds', async text => {
    expect(await found(text)).toEqual(await oracle(text))
  })

  it('follows names as they are added, renamed and removed', async () => {
    const [{ id }] = await db.insertInto('mall_goods').values(goods('新到 蓝染方巾')).returning('id').execute()
    expect(await found('蓝')).toContain('新到 蓝染方巾')
    await db.updateTable('mall_goods').set({ name: '旧货 红染方巾' }).where('id', '=', id).execute()
    for (const text of ['蓝', '蓝染', '新到 ', '红', '红染', '红染方']) expect(await found(text)).toEqual(await oracle(text))
    await db.deleteFrom('mall_goods').where('id', '=', id).execute()
    for (const text of ['红', '红染', '红染方']) expect(await found(text)).toEqual([])
  })
})
