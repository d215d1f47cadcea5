/*
 * Checks that all pages share one member record and which answers may replace it. The record lives
 * in module variables and outlasts a mounted page, so each case begins by forgetting it. Showing a
 * test page starts the fetch, and flushPromises lets it settle before the record is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestPage } from '@/platform/testing'

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be created just as
 * early.
 */
const api = vi.hoisted(() => ({ userInfo: vi.fn() }))
vi.mock('@/common/api', () => ({ $http: api }))

import { forgetMember, refreshMember, useMember } from './member'

function onPage() {
  const page = createTestPage()
  let got!: ReturnType<typeof useMember>
  // Mounting runs setup synchronously, so `got` is filled before onPage returns.
  mount(defineComponent({ setup: () => ((got = useMember()), () => h('div')) }), { global: { provide: page.provide } })
  return { page, got }
}

describe('useMember', () => {
  beforeEach(() => {
    forgetMember()
    api.userInfo.mockReset().mockResolvedValue({ code: 200, data: { id: 8, status: 1 }, urls: 'https://x.example/r' })
  })

  it('asks when its page shows and keeps one record for every page', async () => {
    const a = onPage()
    const b = onPage()
    // Mounting alone asks for nothing; the fetch waits for show().
    expect(a.got.known.value).toBe(false)
    a.page.show()
    b.page.show()
    await flushPromises()
    // both pages asked at once: one call
    expect(api.userInfo).toHaveBeenCalledTimes(1)
    expect(b.got.member.value).toEqual({ id: 8, status: 1 })
    expect(b.got.urls.value).toBe('https://x.example/r')
    api.userInfo.mockResolvedValue({ code: 200, data: { id: 8, status: 0 } })
    b.page.show()
    await flushPromises()
    expect(a.got.member.value?.status).toBe(0)
  })

  it.each([
    ['a refusal', { code: 500, data: '请先登录' }],
    ['a list', { code: 200, data: [1, 2] }],
    ['a text', { code: 200, data: 'ok' }],
    ['no data', { code: 200 }],
  ])('keeps the record it had after %s', async (_name, answer) => {
    await refreshMember()
    // The first answer fails on its code, the other three because their data is not a plain
    // record.
    api.userInfo.mockResolvedValue(answer)
    expect(await refreshMember()).toEqual({ id: 8, status: 1 })
  })

  it('a failed call keeps the record; forgetting drops it', async () => {
    await refreshMember()
    api.userInfo.mockRejectedValue(new Error('offline'))
    // The rejection is swallowed inside, so callers get the kept record and need no catch.
    expect(await refreshMember()).toEqual({ id: 8, status: 1 })
    forgetMember()
    expect(onPage().got.member.value).toBeNull()
  })
})
