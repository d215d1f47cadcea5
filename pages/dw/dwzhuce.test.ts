/*
 * Checks what a tap does on two screens of team registration: a card of the first leads to the
 * form with its team type in the address, the second only shows hints. Both are mounted with a
 * test page and loaded, and the shared router mocks record where a click would lead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/router', async orig => ({ ...(await orig<object>()), ...nav }))

import StepOne from './dwzhuce.vue'
import StepTwo from './dwzhuceUser.vue'

function open(component: typeof StepOne) {
  const page = createTestPage()
  const wrapper = mount(component, { global: { provide: page.provide } })
  page.load()
  return wrapper
}

describe('team registration step screens', () => {
  // The mocks outlive a test, so the navigation of the card tests must be wiped before the last
  // one expects no call.
  beforeEach(() => Object.values(nav).forEach(f => f.mockReset()))

  it.each([1, 2, 3])('"注 册" of card %i opens the registration form with that team type', async type => {
    await open(StepOne).find(`[data-test="register-${type}"]`).trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: `/pages/registerTeam?type=${type}` })
  })

  it('the account screen goes nowhere: its hints are not the rules the form enforces', async () => {
    const wrapper = open(StepTwo)
    expect(wrapper.text()).toContain('用户名由字母开头，且只能由数字、字母、下划线组成')
    for (const b of wrapper.findAll('.btn')) await b.trigger('click')
    for (const f of Object.values(nav)) expect(f).not.toHaveBeenCalled()
  })
})
