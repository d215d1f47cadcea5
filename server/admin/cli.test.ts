import { describe, expect, it } from 'vitest'
import { loadModules } from '../modules'
import type { AdminVerb } from '../modules/module'
import { allVerbs } from './cli'

const verb = (name: string): AdminVerb => ({ name, usage: '', description: '', run: async () => {} })

describe('operator verbs', () => {
  it('no two modules offer the same verb', async () => {
    const names = allVerbs(await loadModules()).map(v => v.name)
    expect(names).toContain('verify-volunteer')
    expect(new Set(names).size).toBe(names.length)
  })

  it('refuses to start when two modules offer one verb', () => {
    const modules = [
      { name: 'accounts', adminVerbs: [verb('verify-volunteer')] },
      { name: 'members', adminVerbs: [verb('verify-volunteer'), verb('make-organiser')] },
    ]
    expect(() => allVerbs(modules)).toThrow('the verb verify-volunteer is offered by both accounts and members')
  })
})
