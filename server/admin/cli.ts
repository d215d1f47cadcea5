// npm run admin -- <verb> [args] [--flag value]: the decisions the app leaves
// to the association's staff, carried out on the configured database.
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { migrate } from '../app'
import { openDatabase } from '../db/connect'
import { setTimeZone } from '../db/helpers'
import { loadModules } from '../modules'
import type { AdminContext, AdminVerb } from '../modules/module'
import { coreVerbs } from './verbs'
import { Refusal } from '../http/envelope'
import { loadSettings } from '../settings'
import { folderVerbs } from './folder-verbs'
import { terminalSafe } from '../terminal/output'

/**
 * Splits the words into verb, arguments and flags. For example, "verb 12 --note=ok --force" gives
 * the arguments ["12"] and the flags note "ok" and force "true". A repeated flag keeps its last
 * value.
 */
export function parseArgs(argv: string[]): { verb: string | undefined; args: string[]; flags: Record<string, string> } {
  const args: string[] = []
  const flags: Record<string, string> = {}
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    // A bare "--" is too short to name a flag and counts as an argument.
    if (a.startsWith('--') && a.length > 2) {
      const eq = a.indexOf('=')
      // The next word becomes the value unless it starts with "--" too, so in "--force 12" the 12
      // belongs to force and is no argument.
      if (eq > 0) flags[a.slice(2, eq)] = a.slice(eq + 1)
      else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) flags[a.slice(2)] = argv[++i]
      else flags[a.slice(2)] = 'true'
    } else args.push(a)
  }
  // The verb is the first word that is not part of a flag, so flags may stand before it; it is
  // undefined when there is none.
  return { verb: args.shift(), args, flags }
}

function usage(verbs: { name: string; usage: string; description: string }[]): string {
  const lines = ['usage: npm run admin -- <verb> …', '']
  for (const v of verbs) lines.push(`  ${v.name} ${v.usage}`.trimEnd(), `      ${v.description}`)
  return lines.join('\n')
}

/** Every module's verbs; two modules offering the same verb is a wiring fault, not a choice. */
export function allVerbs(modules: { name: string; adminVerbs?: AdminVerb[] }[]): AdminVerb[] {
  // Maps each verb to the module that offered it first, so the error can name both sides.
  const owner = new Map<string, string>()
  for (const m of modules) {
    for (const v of m.adminVerbs ?? []) {
      const first = owner.get(v.name)
      if (first) throw new Error(`the verb ${v.name} is offered by both ${first} and ${m.name}`)
      owner.set(v.name, m.name)
    }
  }
  return modules.flatMap(m => m.adminVerbs ?? [])
}

/**
 * Returns the exit code: 0 for success or help, 1 for a verb that failed, 2 for an unknown verb.
 */
export async function main(argv: string[], print: (t: string) => void = t => console.log(terminalSafe(t))): Promise<number> {
  const settings = loadSettings()
  setTimeZone(settings.timeZone)
  const modules = await loadModules()
  const verbs = allVerbs([{ name: 'core', adminVerbs: coreVerbs }, ...modules])
  const { verb, args, flags } = parseArgs(argv)
  const found = verbs.find(v => v.name === verb)
  const onFolder = folderVerbs.find(v => v.name === verb)
  const fail = (e: unknown) => {
    console.error(terminalSafe(e instanceof Refusal ? e.text : e instanceof Error ? e.message : String(e)))
    return 1
  }
  // Must come before openDatabase: restore accepts only a folder without a database, and opening
  // one first could put it there.
  if (onFolder) return onFolder.run(settings, modules, args, print).then(() => 0, fail)
  if (!found) {
    if (verb && verb !== 'help') console.error(`unknown verb: ${terminalSafe(verb)}\n`)
    print(usage([...folderVerbs, ...verbs]))
    return verb && verb !== 'help' ? 2 : 0
  }
  const { db } = openDatabase(settings)
  try {
    // Brings the schema up to date before the verb queries it.
    await migrate(db, modules)
    const ctx: AdminContext = { db, settings, print, modules }
    await found.run(ctx, args, flags)
    return 0
  } catch (e) {
    return fail(e)
  } finally {
    // Runs after either return above, so the connection is closed before the caller gets the code.
    await db.destroy()
  }
}

// run as the command, not when a test imports parseArgs
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // `… | head` closing the pipe early is no failure
  process.stdout.on('error', e => (e as NodeJS.ErrnoException).code === 'EPIPE' && process.exit(0))
  // Setting exitCode instead of calling process.exit lets pending output drain first.
  process.exitCode = await main(process.argv.slice(2))
}
