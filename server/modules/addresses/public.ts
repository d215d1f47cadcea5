// What other modules may use of the address book: the checkout and the welfare
// redemption read the member's chosen (or default) address; an order that carries
// an address of its own checks it with the book's rules.
import type { Executor } from '../../db/types'
import * as q from './queries'

export { addressLine } from '../../../rules/address'
export { addressRefusal } from './rules'
export { AddressFields as addressFieldsSchema } from './schemas'
export type { AddressFields } from './queries'

export type AddressRecord = NonNullable<Awaited<ReturnType<typeof q.findAddress>>>

/** The member's address by its id; undefined when the member's book has no such address. */
export function memberAddress(db: Executor, memberId: number, addressId: number): Promise<AddressRecord | undefined> {
  return q.findAddress(db, memberId, addressId)
}

/** The member's default address; undefined when the book is empty. */
export function defaultAddress(db: Executor, memberId: number): Promise<AddressRecord | undefined> {
  return q.findDefault(db, memberId)
}
