// The form of one kind of the association's content beside its table: opened empty or
// with a record fetched fresh, saved once at a time (the button shows it is busy), a
// refusal shown and the form kept, the table reloaded after a save.
import { reactive, ref, type UnwrapRef } from 'vue'
import { ElMessage } from 'element-plus'
import { api, refusalText } from '../api'

export function useContentForm<Form extends { id?: number }, Record>(
  path: string,
  opts: {
    empty: () => Form
    fromRecord: (r: Record) => Form
    saved: () => Promise<void>
    /** the table's row is the whole record: the form opens without fetching it */
    rowIsRecord?: boolean
  },
) {
  const form = reactive(opts.empty())
  const editing = ref(false)
  const saving = ref(false)

  async function open(row?: { id: number }) {
    if (row && opts.rowIsRecord) Object.assign(form, opts.fromRecord(row as Record))
    else if (row) {
      const a = await api.get<Record>(`${path}/one`, { id: row.id })
      if (a.code !== 200) return void ElMessage.error(refusalText(a))
      Object.assign(form, opts.fromRecord(a.data!))
    } else Object.assign(form, opts.empty())
    editing.value = true
  }

  async function save() {
    if (saving.value) return
    saving.value = true
    const a = await api.post<number>(`${path}/save`, { ...(form as UnwrapRef<Form>) })
    saving.value = false
    if (a.code !== 200) return void ElMessage.error(refusalText(a))
    ElMessage.success('已保存')
    editing.value = false
    await opts.saved()
  }

  return { form, editing, saving, open, save }
}

/** What a content table and its dialog use of a page's form, whatever its fields. */
export type ContentFormHandle = Pick<ReturnType<typeof useContentForm<{ id?: number }, unknown>>, 'editing' | 'saving' | 'open' | 'save'> & { form: { id?: number } }
