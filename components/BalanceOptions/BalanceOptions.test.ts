import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import BalanceOptions from './index.vue'
import { balanceOptionsFor } from '@/common/util/balance-options'

describe('BalanceOptions', () => {
  it('shows the rows in order, marks the chosen one and sets the model on a tap', async () => {
    const options = balanceOptionsFor({ status: 1, baniasStatus: 1, teamStatus: 1 }, '个人账户,商户账户,公益基金')
    const w = mount(BalanceOptions, { props: { options, modelValue: 2, 'onUpdate:modelValue': (v: number) => w.setProps({ modelValue: v }) } })
    expect(w.findAll('.label').map((l) => l.text())).toEqual(['个人账号益币余额', '商城益币余额', '公益基金益币余额'])
    expect(w.findAll('.mark').map((m) => m.classes('on'))).toEqual([true, false, false])
    await w.findAll('.row')[2].trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[3]])
    expect(w.findAll('.mark').map((m) => m.classes('on'))).toEqual([false, false, true])
  })
})
