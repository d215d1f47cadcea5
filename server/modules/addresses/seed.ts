// Demo address book: volunteer01 has a default address (and one more); member01 has none.
import type { SeedContext } from '../module'
import { addAddress } from './book'

/**
 * The marks are 1 and 2, so the book is given one default and one other address.
 */
const volunteerBook = [
  { addName: '周雨晴', addPhone: '13800000001', addProvince: '浙江省', addCity: '杭州市', addArea: '西湖区', addAddress: '文三路100号桐云小区', addHouse: '3幢201室', addDefault: 1 },
  { addName: '周雨晴', addPhone: '13800000001', addProvince: '浙江省', addCity: '杭州市', addArea: '拱墅区', addAddress: '湖墅南路8号', addHouse: '公司前台', addDefault: 2 },
]

export async function seed(ctx: SeedContext) {
  const memberId = await ctx.memberId('volunteer01')
  await ctx.db.transaction().execute(async trx => {
    // Awaited one after the other on the same transaction, so the rows go in as listed and a
    // failure on the second takes back the first.
    for (const a of volunteerBook) await addAddress(trx, memberId, a)
  })
  ctx.log(`addresses: ${volunteerBook.length} for volunteer01`)
}
