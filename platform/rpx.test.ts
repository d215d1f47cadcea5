/*
 * Checks the rpx conversion on bare values through rpxToCalc, then on a whole rule run through
 * PostCSS with the plugin.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { rpxPostcss, rpxToCalc } from './rpx'

describe('rpx units', () => {
  // In `a10rpx` the digits follow a word character, so the pattern cannot start there and the file
  // name survives; `.5` gains its leading zero from Number.
  it.each([
    ['750rpx', 'calc(var(--rpx) * 750)'],
    ['0 20rpx 10.5rpx -4rpx', '0 calc(var(--rpx) * 20) calc(var(--rpx) * 10.5) calc(var(--rpx) * -4)'],
    ['.5rpx solid #eee', 'calc(var(--rpx) * 0.5) solid #eee'],
    ['calc(100% - 30rpx)', 'calc(100% - calc(var(--rpx) * 30))'],
    ['10px 2em', '10px 2em'],
    ['url(/static/a10rpx.png)', 'url(/static/a10rpx.png)'],
  ])('%s → %s', (input, output) => {
    expect(rpxToCalc(input)).toBe(output)
  })

  it('rewrites declarations and leaves selectors alone', async () => {
    const out = await postcss([rpxPostcss()]).process('.w-20rpx { width: 20rpx; margin: 0 auto }', { from: undefined })
    expect(out.css).toBe('.w-20rpx { width: calc(var(--rpx) * 20); margin: 0 auto }')
  })
})
