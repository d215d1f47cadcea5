// Tables of the articles module: article types (grouped by a type code) and the articles.
declare module '../../db/types' {
  interface Database {
    article_types: ArticleTypesTable
    articles: ArticlesTable
    article_counts: CountsTable
  }
}

import type { Generated } from 'kysely'
import type { CountsTable } from '../../db/kept-counts'

export interface ArticleTypesTable {
  id: Generated<number>
  typeName: string
  /** the code a page asks for: "fengcai" (showcase tabs), "help", "indexText" (notice board), … */
  typeCode: string
  /** tabs of one code are shown in ascending sort, then id */
  sort: number
  createAt: string
}

export interface ArticlesTable {
  id: Generated<number>
  typeId: number
  title: string
  /** one picture path, or several joined by "," (the banner) */
  img: string
  /** sanitised HTML */
  content: string
  /** 1 listed in the app, 0 withdrawn by staff */
  shown: Generated<number>
  createAt: string
}
