// Order numbers: the time of the order to the second, then six random digits
// (the column is unique, so a clash fails the checkout rather than mixing orders).
import crypto from 'node:crypto'
import { dateTimeText } from '../../db/helpers'

export function newOrderCode(now = new Date()): string {
  return `${dateTimeText(now).replace(/\D/g, '')}${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`
}
