// What a record shows of a person where the whole is not needed: the identity number
// without its middle digits, and the name without its middle characters.
export { maskIdNumber } from './identity'

export function maskName(name: string): string {
  const chars = [...name.trim()]
  if (chars.length <= 1) return chars.join('') || '*'
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`
}
