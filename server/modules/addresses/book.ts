// The book's changes, each inside the caller's transaction with the book locked, so the
// count limit and the one default hold whatever runs side by side. A book that holds
// any address always has exactly one default: the first address becomes it, and
// deleting the default hands the mark to the newest address left.
import type { Executor } from '../../db/types'
import { Refusal } from '../../http/envelope'
import * as q from './queries'
import { addressRefusal } from './rules'
import { IS_DEFAULT, MAX_ADDRESSES } from './tables'

export const T = {
  missing: '地址不存在',
  full: `最多保存${MAX_ADDRESSES}个地址`,
  added: '添加成功',
  updated: '修改成功',
  deleted: '删除成功',
  madeDefault: '设置成功',
} as const

type Input = q.AddressFields & { addDefault: number }

function fieldsOf(input: Input): q.AddressFields {
  const { addDefault: _mark, ...fields } = input
  const refusal = addressRefusal(fields)
  if (refusal) throw new Refusal(refusal)
  return fields
}

async function own(trx: Executor, memberId: number, id: number) {
  const a = await q.findAddress(trx, memberId, id)
  if (!a) throw new Refusal(T.missing)
  return a
}

async function makeDefault(trx: Executor, memberId: number, id: number) {
  await q.clearDefault(trx, memberId)
  await q.setDefault(trx, memberId, id)
}

export async function addAddress(trx: Executor, memberId: number, input: Input): Promise<number> {
  const fields = fieldsOf(input)
  await q.lockBook(trx, memberId)
  if ((await q.countAddresses(trx, memberId)) >= MAX_ADDRESSES) throw new Refusal(T.full)
  const asDefault = input.addDefault === IS_DEFAULT || !(await q.findDefault(trx, memberId))
  if (asDefault) await q.clearDefault(trx, memberId)
  return q.insertAddress(trx, memberId, fields, asDefault ? IS_DEFAULT : 2)
}

/** The default stays the default when its form comes back unmarked: only marking
 * another address moves the mark. */
export async function updateAddress(trx: Executor, memberId: number, id: number, input: Input) {
  const fields = fieldsOf(input)
  await q.lockBook(trx, memberId)
  const a = await own(trx, memberId, id)
  await q.updateFields(trx, memberId, id, fields)
  if (input.addDefault === IS_DEFAULT && a.addDefault !== IS_DEFAULT) await makeDefault(trx, memberId, id)
}

export async function deleteAddress(trx: Executor, memberId: number, id: number) {
  await q.lockBook(trx, memberId)
  const a = await own(trx, memberId, id)
  await q.deleteAddress(trx, memberId, id)
  if (a.addDefault === IS_DEFAULT) {
    const next = await q.newestId(trx, memberId)
    if (next) await q.setDefault(trx, memberId, next)
  }
}

export async function chooseDefault(trx: Executor, memberId: number, id: number) {
  await q.lockBook(trx, memberId)
  await own(trx, memberId, id)
  await makeDefault(trx, memberId, id)
}
