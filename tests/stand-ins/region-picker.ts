// For the list pages' tests: the region picker stands in as a button whose tap
// confirms whatever the test has put in `pick.entries`.
//   vi.mock('@/components/RegionPicker/index.vue', () => import('@/tests/stand-ins/region-picker'))
//   pick.entries = [{ value: '浙江省' }]; await wrapper.find('.areaci').trigger('click')
import { defineComponent, h } from 'vue'

export const pick = { entries: [] as { value: string }[] }

export default defineComponent({
  emits: ['change'],
  setup(_, { emit, slots }) {
    return () => h('div', { class: 'areaci', onClick: () => emit('change', pick.entries) }, slots.default?.())
  },
})
