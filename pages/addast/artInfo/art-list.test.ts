/*
 * Pins that only the exact code help changes the title, and undefined falls back.
 */
import { expect, it } from 'vitest'
import { articleListTitle } from './art-list'

it.each([
  ['help', '帮助中心'],
  ['indexText', '公告栏'],
  ['anything', '公告栏'],
  [undefined, '公告栏'],
])('the board opened with %s is titled %s', (code, title) => {
  expect(articleListTitle(code)).toBe(title)
})
