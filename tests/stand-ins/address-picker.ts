// For the address form's tests: the region field (huPickerAddress) stands in as a button
// showing its text, whose tap confirms whatever the test has put in `pickAddress.data`.
//   vi.mock('@/components/huPickerAddress/index.vue', () => import('@/tests/stand-ins/address-picker'))
//   pickAddress.data = ['浙江省', '杭州市', '西湖区']; await tap(wrapper, '请选择')
import { defineComponent, h } from 'vue'

export const pickAddress = { data: [] as string[] }

export default defineComponent({
  props: { addressx: { type: String, default: '' } },
  emits: ['change'],
  setup(props, { emit }) {
    return () => h('div', { role: 'button', onClick: () => emit('change', { data: [...pickAddress.data] }) }, props.addressx || '请选择')
  },
})
