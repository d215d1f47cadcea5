/*
 * Pins the two pure helpers behind the search lists' filters: how a confirmed region splits into a
 * label and a filter value, and how service rows become picker choices.
 */
import { describe, expect, it } from 'vitest'
import { regionFilter, serviceChoices } from './list-filters'

describe('list filters', () => {
  it.each([
    ['province and city', [{ value: '浙江省' }, { value: '杭州市' }], { label: '浙江省杭州市', region: '浙江省杭州市' }],
    ['province only: label shows it, no filter', [{ value: '浙江省' }], { label: '浙江省', region: '' }],
    ['nothing', [], { label: '', region: '' }],
    ['no answer', undefined, { label: '', region: '' }],
  ])('region %s', (_, entries, expected) => {
    expect(regionFilter(entries)).toEqual(expected)
  })

  it('service types follow "全部服务", which carries no value', () => {
    expect(serviceChoices([{ id: 3, serviceName: '助老' }])).toEqual([
      { text: '全部服务', value: '' },
      { text: '助老', value: 3 },
    ])
    // Before any rows arrive, the entry that clears the filter must still be offered.
    expect(serviceChoices(undefined)).toEqual([{ text: '全部服务', value: '' }])
  })
})
