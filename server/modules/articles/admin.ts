// Operator verbs: publishing articles and adding article types (e.g. a new showcase tab).
import fs from 'node:fs/promises'
import type { AdminVerb } from '../module'
import { Refusal } from '../../http/envelope'
import { storePicture } from '../../pictures/storage'
import { operatorActor } from '../../audit'
import { saveArticle, saveArticleType } from './content'
import { firstTypeOfCode, typeById } from './queries'
import { shown } from '../../terminal/output'

/** A type given as its id ("6") or its code ("help": the code's first type). */
async function resolveType(db: Parameters<typeof typeById>[0], type: string) {
  // Digits alone are read as an id, so "6" goes to `typeById` and "help" to the code lookup; a
  // code made only of digits could not be reached here.
  const found = /^\d+$/.test(type) ? await typeById(db, Number(type)) : await firstTypeOfCode(db, type)
  if (!found) throw new Error(`no article type "${type}" (give a type id or a type code)`)
  return found
}

/** Local picture files are stored like uploads (their type checked); server paths pass as they are. */
async function pictures(dataDir: string, list: string | undefined): Promise<string> {
  // The text `true` counts as no picture, the same as a missing or empty flag.
  if (!list || list === 'true') return ''
  const paths: string[] = []
  // Commas separate the entries and blank ones are dropped: "a.png, /uploads/b.png," gives two. A
  // file whose own name holds a comma therefore cannot be named here.
  for (const p of list.split(',').map(s => s.trim()).filter(Boolean)) {
    if (p.startsWith('/uploads/') || p.startsWith('/static/') || /^https?:\/\//.test(p)) {
      paths.push(p)
      continue
    }
    let bytes: Buffer
    try {
      bytes = await fs.readFile(p)
    } catch {
      throw new Error(`cannot read picture ${p}`)
    }
    // Files are stored one at a time, which keeps the paths in the order given, mixed with those
    // passed through above.
    paths.push(await storePicture(dataDir, bytes))
  }
  return paths.join(',')
}

export const adminVerbs: AdminVerb[] = [
  {
    name: 'add-article',
    usage: '<type id or code> <title> <html file> [--img <picture file or /uploads/ path>[,…]]',
    description: 'publish an article; its HTML is cleaned of scripts, event handlers and active addresses',
    async run(ctx, args, flags) {
      const [type, title, file] = args
      if (!type || !title || !file) throw new Error('usage: add-article <type> <title> <file>')
      // Resolved before any file is read, so an unknown type stops the verb before a picture is
      // stored.
      const t = await resolveType(ctx.db, type)
      let content: string
      try {
        content = await fs.readFile(file, 'utf8')
      } catch {
        throw new Error(`cannot read ${file}`)
      }
      try {
        // Inside the `try` together with the save, so a `Refusal` from either step is turned into
        // a plain error below.
        const img = await pictures(ctx.settings.dataDir, flags.img)
        // The null id asks for a new article. `saveArticle` takes a list, so the joined paths are
        // split again; the test for an empty string matters because `''.split(',')` gives one
        // empty entry, not none.
        const id = await saveArticle(ctx.db, operatorActor(), null, { typeId: t.id, title, content, img: img ? img.split(',') : [] })
        ctx.print(`article ${id} added to type ${t.id} (${shown(t.typeName)})`)
      } catch (e) {
        // The operator sees the refusal's text, with the `Refusal` kept as the cause; other errors
        // pass unchanged.
        if (e instanceof Refusal) throw new Error(e.text, { cause: e })
        throw e
      }
    },
  },
  {
    name: 'add-article-type',
    usage: '<type code> <type name> [--sort <n>]',
    description: 'add an article type, e.g. a showcase tab: add-article-type fengcai 活动风采',
    async run(ctx, args, flags) {
      const [typeCode, typeName] = args
      if (!typeCode || !typeName) throw new Error('usage: add-article-type <type code> <type name>')
      // Without the flag the type gets 0. Text that does not start with a number parses to NaN and
      // is stopped by the next check, before anything is written.
      const sort = flags.sort === undefined ? 0 : Number.parseInt(flags.sort, 10)
      if (!Number.isFinite(sort)) throw new Error('--sort takes a whole number')
      const id = await saveArticleType(ctx.db, operatorActor(), null, { typeCode, typeName, sort })
      ctx.print(`article type ${id} added: ${typeCode} / ${typeName}`)
    },
  },
]
