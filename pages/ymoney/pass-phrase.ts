// The receive pass phrase of a gift: 1000 plus the whole part of 8999 times a uniform
// fraction in [0, 1), so four digits from 1000 to 9998. The fraction comes from the
// browser's cryptographic source: a guessable phrase would let anyone take the gift.

/** A uniform fraction in [0, 1) from 32 random bits. */
function randomFraction(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] / 2 ** 32
}

export function drawPassPhrase(fraction: () => number = randomFraction): string {
  return String(1000 + Math.floor(8999 * fraction()))
}
