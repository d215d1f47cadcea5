// For the pages' tests: the region picker stands in as a button showing the page's text
// (or its placeholder), whose tap confirms whatever the test has put in `pick.entries`.
//   vi.mock('@/components/RegionPicker/index.vue', () => import('@/tests/stand-ins/region-picker'))
//   pick.entries = [{ value: '浙江省' }]; await wrapper.find('.areaci').trigger('click')
import { defineComponent, h } from 'vue'

export const pick = { entries: [] as { value: string }[] }

export default defineComponent({
  props: { text: { type: String, default: undefined }, placeholder: { type: String, default: '' } },
  emits: ['change'],
  setup(props, { emit, slots }) {
    return () =>
      h('div', { class: 'areaci', role: 'button', onClick: () => emit('change', pick.entries) }, slots.default?.() ?? (props.text || props.placeholder))
  },
})
