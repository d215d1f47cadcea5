// Every article type, for the choices of the article pages: "类型名称（代码）".
import { onMounted, ref } from 'vue'
import { api } from '../api'
import type { ArticleTypeChoice } from '../wires'

export function useArticleTypes() {
  const types = ref<ArticleTypeChoice[]>([])
  onMounted(async () => {
    const a = await api.get<ArticleTypeChoice>('/article-types/all')
    types.value = a.code === 200 ? (a.rows ?? []) : []
  })
  const typeLabel = (id: number) => {
    const t = types.value.find(x => x.id === id)
    return t ? `${t.typeName}（${t.typeCode}）` : String(id)
  }
  return { types, typeLabel }
}
