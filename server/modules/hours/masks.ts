// What a certificate shows of a person: the identity number without its middle digits,
// and, on the public check page, the name without its middle characters.
export { maskIdNumber } from '../../kits/identity'

export function maskName(name: string): string {
  const chars = [...name.trim()]
  if (chars.length <= 1) return chars.join('') || '*'
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`
}
