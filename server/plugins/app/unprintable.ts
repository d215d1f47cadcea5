// Characters that must never reach a stored text or an operator's terminal as they
// are: C0 and C1 controls, DEL, bidi marks, overrides and isolates, and lone
// surrogates.
export const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export const UNPRINTABLE_ALL = new RegExp(UNPRINTABLE.source, 'g')
