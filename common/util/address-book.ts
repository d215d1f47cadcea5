// The first page of the member's address book as the ordering pages offer it: each row
// marked as its `addDefault` says (2 unmarked, anything else — the default — marked),
// and the seven address fields an order copies.
import { ref } from 'vue'
import { $http } from '@/common/api'
import { addressLine } from '@/rules/address'

export const ADDRESS_FIELDS = ['addName', 'addPhone', 'addProvince', 'addCity', 'addArea', 'addAddress', 'addHouse'] as const
export type AddressFields = Record<(typeof ADDRESS_FIELDS)[number], string>
export type AddressRow = Partial<AddressFields> & { id?: number; addDefault?: number | string; /** shown marked in the address choice */ marked?: boolean }

export const emptyAddress = (): AddressFields => Object.fromEntries(ADDRESS_FIELDS.map(k => [k, ''])) as AddressFields

/** The seven address fields of a row, as texts. */
export const addressOf = (row: AddressRow): AddressFields =>
  Object.fromEntries(ADDRESS_FIELDS.map(k => [k, String(row[k] ?? '')])) as AddressFields

export { addressLine }

export function useAddressBook() {
  const rows = ref<AddressRow[]>([])

  /** Fetches the first ten addresses again (replacing the rows); answers the marked ones. */
  async function fetch(): Promise<AddressRow[]> {
    const res = await $http.addresslist({ pageNum: 1, pageSize: 10 }).catch(() => null)
    const got = Array.isArray(res?.rows) ? (res.rows as AddressRow[]) : []
    rows.value = got.map(r => ({ ...r, marked: Number(r.addDefault) !== 2 }))
    return rows.value.filter(r => r.marked)
  }

  /** Marks one row alone. */
  function mark(row: AddressRow) {
    for (const r of rows.value) r.marked = r === row
  }

  return { rows, fetch, mark }
}
