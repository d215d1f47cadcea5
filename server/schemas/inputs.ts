// The input pieces every route's schema is made of. Values arrive as JSON (numbers
// or texts) or in query strings (texts); each piece takes exactly the forms a page
// sends and refuses everything else with a Chinese text, the same on SQLite and
// PostgreSQL: no loose number forms (hex, exponents, booleans, arrays), no
// characters a database or a reader should not get (NUL, control and bidi
// override characters, lone surrogates), and a length cap on every text.
import { z } from 'zod'
import { toFen } from '../ledger'

/** The largest id an integer column holds on both databases. */
export const MAX_ID = 2 ** 31 - 1

const DIGITS = /^[0-9]{1,16}$/

/** A whole number as a JSON number or a text of decimal digits (a leading "-" for negatives), else NaN. */
function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : Number.NaN
  if (typeof v !== 'string') return Number.NaN
  const negative = v.startsWith('-')
  const digits = negative ? v.slice(1) : v
  if (!DIGITS.test(digits)) return Number.NaN
  const n = Number(digits)
  return negative ? -n : n
}

/** A whole number from `min` to `max`, as a JSON number or a decimal text; `notWhole`
 * refuses a fraction (1.5, "1.5") with its own text. */
export function int(message: string, min: number, max: number, texts: { tooLarge?: string; notWhole?: string } = {}) {
  return z.union([z.number(), z.string()], { error: message }).transform((v, ctx) => {
    const n = wholeNumber(v)
    const fraction = Number.isNaN(n) && (typeof v === 'number' ? Number.isFinite(v) : /^[0-9]{1,16}\.[0-9]+$/.test(v))
    if (fraction && texts.notWhole) ctx.addIssue({ code: 'custom', message: texts.notWhole })
    else if (!Number.isSafeInteger(n) || n < min) ctx.addIssue({ code: 'custom', message })
    else if (n > max) ctx.addIssue({ code: 'custom', message: texts.tooLarge ?? message })
    else return n
    return z.NEVER
  })
}

/** A record id: a positive whole number up to 2³¹−1. */
export function id(message = '编号无效') {
  return int(message, 1, MAX_ID)
}

/** One of a few whole numbers (a choice such as `payIndex`), as number or text. */
export function oneOf<const T extends readonly number[]>(values: T, message: string) {
  return int(message, Math.min(...values), Math.max(...values))
    .refine(n => values.includes(n), { error: message })
    .transform(n => n as T[number])
}

export interface CoinsTexts {
  /** missing, empty or not a decimal number */
  invalid: string
  /** more than two decimal places */
  decimals?: string
  /** below `minFen` (default: not above zero) */
  tooSmall?: string
  /** above `maxFen` */
  tooLarge?: string
  minFen?: number
  maxFen?: number
}

const DECIMAL = /^[0-9]{1,15}(\.[0-9]+)?$/

/** Coins as a JSON number or a decimal text with at most two decimals, converted to integer fen by the ledger's rule. */
export function coinsFen(t: CoinsTexts) {
  const minFen = t.minFen ?? 1
  const maxFen = t.maxFen ?? 10_000_000_000
  return z.unknown().transform((v, ctx) => {
    const refuse = (message: string) => {
      ctx.addIssue({ code: 'custom', message })
      return z.NEVER
    }
    const text = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.replace(/^ +| +$/g, '') : ''
    if (!DECIMAL.test(text)) return refuse(t.invalid)
    const value = Number(text)
    if (value * 100 < minFen) return refuse(t.tooSmall ?? t.invalid)
    if (value * 100 > maxFen) return refuse(t.tooLarge ?? t.invalid)
    const fen = (text.split('.')[1] ?? '').length <= 2 ? toFen(text) : null
    if (fen === null) return refuse(t.decimals ?? t.invalid)
    return fen
  })
}

const ZERO = /^ *0+(\.0{1,2})? *$/

/** Coins as `coinsFen` takes them, or none at all (0, "0", "0.00"): a requirement or a gain that may be nothing. */
export function coinsFenOrZero(t: CoinsTexts) {
  const positive = coinsFen(t)
  return z.unknown().transform((v, ctx) => {
    if (v === 0 || (typeof v === 'string' && ZERO.test(v))) return 0
    const parsed = positive.safeParse(v)
    if (parsed.success) return parsed.data
    ctx.addIssue({ code: 'custom', message: parsed.error.issues[0]?.message ?? t.invalid })
    return z.NEVER
  })
}

// C0 controls other than tab, newline and carriage return; DEL and C1 controls;
// bidirectional embeddings, overrides and isolates; the byte-order mark
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069\uFEFF]/
const NEWLINE = /[\r\n]/
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
export const BAD_CHARACTERS = '内容含有不能使用的字符'

/** Whether a text holds characters no stored text may: invisible controls (a NUL also
 * breaks PostgreSQL's text), direction overrides and halves of a character. */
export const hasUnusableCharacters = (s: string) => LONE_SURROGATE.test(s) || FORBIDDEN.test(s)

export interface TextOptions {
  /** newlines allowed (multi-line inputs) */
  multiline?: boolean
  /** the refusal of an empty text; without it the empty text is taken */
  required?: string
  /** the refusal of a text longer than `max` */
  tooLong?: string
  /** the refusal of a value that is no text (default: `required`, else "请输入文字") */
  notText?: string
}

/** A member's text: trimmed, at most `max` characters, no invisible control characters. */
export function text(max: number, opts: TextOptions = {}) {
  const notText = opts.notText ?? opts.required ?? '请输入文字'
  return z
    .string({ error: notText })
    .trim()
    .superRefine((s, ctx) => {
      if (hasUnusableCharacters(s) || (!opts.multiline && NEWLINE.test(s))) ctx.addIssue({ code: 'custom', message: BAD_CHARACTERS })
      else if (opts.required && s.length === 0) ctx.addIssue({ code: 'custom', message: opts.required })
      else if (s.length > max) ctx.addIssue({ code: 'custom', message: opts.tooLong ?? `内容最多${max}个字` })
    })
}

/** An optional filter: absent or the empty text means "no filter". */
export function optionalText(max = 100, tooLong = '搜索内容过长') {
  return text(max, { tooLong })
    .optional()
    .transform(v => (v ? v : undefined))
}

/** How deep a member may page by number: an offset costs its rows on every call, and
 * no page scrolls this far; a list that goes deeper has moved on since it was opened. */
export const MAX_PAGE_NUM = 50

/** `pageNum` 1…`MAX_PAGE_NUM`, `pageSize` 1…`maxSize` (default 10), and `lastId`: the
 * key of the last row shown, which a keyset list goes on after (then `pageNum` is not used). */
export function pageQueryUpTo(maxSize: number) {
  return z.object({
    pageNum: int('页码无效', 1, MAX_PAGE_NUM, { tooLarge: '请刷新后重试' }).default(1),
    pageSize: int('每页条数无效', 1, maxSize, { tooLarge: `每页条数最多${maxSize}` }).default(10),
    lastId: id('页码无效').optional(),
  })
}

/** `pageNum` from 1, `pageSize` 1…100 (default 10). */
export const pageQuery = pageQueryUpTo(100)

/** The sort values a row key may carry, as their text forms. */
export const SORT_VALUES = {
  day: /^\d{4}-\d{2}-\d{2}$/,
  dateTime: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  digit: /^\d$/,
} as const

/** `lastId` of a list ordered by a value and then an id: the last row's key as
 * "<value>~<id>" (what the list answered), its value in the form `value` stands for. */
export function rowKey(value: RegExp, asNumber = false) {
  return z
    .string({ error: '页码无效' })
    .max(40, { error: '页码无效' })
    .transform((v, ctx) => {
      const at = v.lastIndexOf('~')
      const id = wholeNumber(v.slice(at + 1))
      const sort = v.slice(0, at)
      if (at < 1 || !value.test(sort) || !(id >= 1 && id <= MAX_ID)) {
        ctx.addIssue({ code: 'custom', message: '页码无效' })
        return z.NEVER
      }
      return { sort: asNumber ? Number(sort) : sort, id }
    })
}

/** `pageQuery` of a list that steps by `rowKey(value)` instead of an id. */
export function keyedPageQuery(value: RegExp, asNumber = false) {
  return pageQuery.extend({ lastId: rowKey(value, asNumber).optional() })
}
