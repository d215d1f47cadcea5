// Page tests act as a member does: they type into the field that a label (or its
// placeholder) names, tap what a text names and choose in a picker, so a control bound
// to the wrong field fails the test. Popups are teleported to the document's body:
// mount the page with `attachTo: document.body` when a test reaches into one.
//   await type(wrapper, '姓名', '林一')
//   await tap(wrapper, '保 存')
//   await choose(wrapper, '请选择证件类型', '身份证')
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import ImgUpload from '@/components/ImgUpload/index.vue'

const clean = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim()

/** Elements matching `selector` in the page and in the document (its teleported popups). */
function all<E extends Element = HTMLElement>(wrapper: VueWrapper, selector: string): E[] {
  // the page's own first (whatever its root nodes), then the document's
  const own = wrapper.findAll(selector).map(found => found.element as unknown as E)
  return [...new Set([...own, ...document.body.querySelectorAll<E>(selector)])]
}

/** The input or textarea of the `.van-field` whose label or placeholder is `name`. */
export function field(wrapper: VueWrapper, name: string): HTMLInputElement | HTMLTextAreaElement {
  for (const f of all(wrapper, '.van-field')) {
    const input = f.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')
    if (!input) continue
    if (clean(f.querySelector('.van-field__label')?.textContent) === name || input.placeholder === name) return input
  }
  throw new Error(`no field named ${name}`)
}

/** Types `value` into the field `name`, as a member does (an input event, then a change). */
export async function type(wrapper: VueWrapper, name: string, value: string) {
  const input = field(wrapper, name)
  input.value = value
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}

/** Types every field of `values`, in their order. */
export async function fill(wrapper: VueWrapper, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await type(wrapper, name, value)
}

const TAPPABLE = 'button, [role="button"], [role="link"], [role="radio"], [role="tab"], .van-picker__confirm, .van-picker-column__item'

/** The visible control (in the page or an open popup) whose own text is `text`. */
export function control(wrapper: VueWrapper, text: string): HTMLElement {
  const found = all(wrapper, TAPPABLE).filter(el => clean(el.textContent) === text)
  // a covered popup stays in the document: the last one is the one on top
  const el = found.at(-1)
  if (!el) throw new Error(`nothing to tap named ${text}`)
  return el
}

/** Taps the control named `text` and waits for what it set off. */
export async function tap(wrapper: VueWrapper, text: string) {
  control(wrapper, text).click()
  await flushPromises()
}

function findPicker(wrapper: VueWrapper, title: string): HTMLElement {
  const found = all(wrapper, '.van-picker').filter(p => clean(p.querySelector('.van-picker__title')?.textContent) === title).at(-1)
  if (!found) throw new Error(`no picker titled ${title}`)
  return found
}

/** The option texts of the picker titled `title` (its first column). */
export const options = (wrapper: VueWrapper, title: string): string[] =>
  [...(findPicker(wrapper, title).querySelector('.van-picker-column')?.querySelectorAll('.van-picker-column__item') ?? [])].map(i => clean(i.textContent))

/** In the open picker titled `title`, picks the option `option` and confirms. */
export async function choose(wrapper: VueWrapper, title: string, option: string) {
  const picker = findPicker(wrapper, title)
  const item = [...picker.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(i => clean(i.textContent) === option)
  if (!item) throw new Error(`no option ${option} in ${title}`)
  item.click()
  await flushPromises()
  picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

/** The picture field labelled `label` gets `path` as if the member had uploaded it. */
export async function upload(wrapper: VueWrapper, label: string, path: string) {
  const control = wrapper
    .findAllComponents(ImgUpload)
    .find(c => clean(c.element.closest('.van-field')?.querySelector('.van-field__label')?.textContent) === label)
  if (!control) throw new Error(`no picture field named ${label}`)
  // what the upload control tells its page once a picture is up
  for (const event of ['input', 'save', 'update:value']) control.vm.$emit(event, path)
  await flushPromises()
}

/** Inside the field labelled `label`, taps the choice named `text` (a radio, a button). */
export async function pick(wrapper: VueWrapper, label: string, text: string) {
  const box = all(wrapper, '.van-field').find(f => clean(f.querySelector('.van-field__label')?.textContent) === label)
  const el = box && [...box.querySelectorAll<HTMLElement>(TAPPABLE)].find(c => clean(c.textContent) === text)
  if (!el) throw new Error(`no choice ${text} in ${label}`)
  el.click()
  await flushPromises()
}

/** The text of the checked choice inside the field labelled `label`. */
export function chosen(wrapper: VueWrapper, label: string): string | undefined {
  const box = all(wrapper, '.van-field').find(f => clean(f.querySelector('.van-field__label')?.textContent) === label)
  return clean(box?.querySelector('[role="radio"][aria-checked="true"]')?.textContent) || undefined
}

/** Taps the field labelled `label` itself (a select that opens its choices). */
export async function tapField(wrapper: VueWrapper, label: string) {
  const box = all(wrapper, '.van-field').find(f => clean(f.querySelector('.van-field__label')?.textContent) === label)
  if (!box) throw new Error(`no field labelled ${label}`)
  box.click()
  await flushPromises()
}
