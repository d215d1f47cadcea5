// What operator verbs print: stored texts come from members, and a terminal takes
// control characters as commands (clear the screen, move the cursor, recolour), so
// every stored text is shown escaped. `row` is how a listing prints its records.

// C0 and C1 controls, DEL, bidi marks, overrides and isolates, lone surrogates
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\u001b': '\\e' }

function escapeChar(c: string): string {
  return NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`
}

/** One stored value as a single terminal-safe line: nothing in it acts on the terminal. */
export function shown(value: unknown): string {
  return String(value ?? '').replace(UNPRINTABLE, escapeChar)
}

/** A listing's line: each cell escaped, the cells separated by tabs. */
export function row(...cells: unknown[]): string {
  return cells.map(shown).join('\t')
}

/** The last guard before the terminal: a printed line keeps its tabs and line breaks,
 * anything else that would act on the terminal is escaped. */
export function terminalSafe(text: string): string {
  return text.replace(UNPRINTABLE, c => (c === '\n' || c === '\t' ? c : escapeChar(c)))
}
