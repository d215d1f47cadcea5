// The delivery address book: a member's addresses, exactly one of them the default
// while the book holds any.
import type { Generated } from 'kysely'

declare module '../../db/types' {
  interface Database {
    addresses: AddressesTable
  }
}

export interface AddressesTable {
  id: Generated<number>
  memberId: number
  addName: string
  addPhone: string
  addProvince: string
  addCity: string
  addArea: string
  addAddress: string
  addHouse: string
  /** 1 the default address, 2 any other */
  addDefault: number
  createAt: string
}

export const IS_DEFAULT = 1
export const NOT_DEFAULT = 2

/** Addresses one member may keep. */
export const MAX_ADDRESSES = 50
