// Stored texts printed on the operator's terminal: control characters (escape sequences
// among them) are shown as visible codes, so no member's text can drive the terminal.
export function printable(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, ch => `\\u{${ch.codePointAt(0)!.toString(16)}}`)
}
