/*
 * Tests the operator command at two levels: allVerbs alone, with the real modules and with made-up
 * ones that clash, and main as a whole, with its exit code and printed lines. The whole runs use a
 * temporary data folder named through the environment.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { loadModules } from '../modules'
import type { AdminVerb } from '../modules/module'
import { allVerbs, main } from './cli'

/**
 * The least that counts as a verb: allVerbs looks at the name and never calls run.
 */
const verb = (name: string): AdminVerb => ({ name, usage: '', description: '', run: async () => {} })

describe('operator verbs', () => {
  it('no two modules offer the same verb', async () => {
    const names = allVerbs(await loadModules()).map(v => v.name)
    expect(names).toContain('verify-volunteer')
    // A set drops repeats, so equal sizes mean that all names differ.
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

describe('core verbs', () => {
  it('help lists backup, restore and sweep-pictures; sweep-pictures runs on the data folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tyf-cli-'))
    vi.stubEnv('DATA_DIR', dataDir)
    vi.stubEnv('DATABASE_URL', '')
    try {
      const printed: string[] = []
      expect(await main(['help'], t => printed.push(t))).toBe(0)
      for (const v of ['backup <file>', 'restore <file>', 'sweep-pictures']) expect(printed.join('\n')).toContain(v)
      // Emptied in place, because the next assertion compares the complete output of the second
      // run.
      printed.length = 0
      expect(await main(['sweep-pictures'], t => printed.push(t))).toBe(0)
      expect(printed).toEqual(['删除了 0 张没有记录使用的图片，保留 0 张'])
    } finally {
      vi.unstubAllEnvs()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

