import type { SeedContext } from '../module'

export async function seedCircle(_ctx: SeedContext) {}
