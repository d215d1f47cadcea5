// The signed-in staff member, asked once and shared by every page: who, which roles,
// and whether the account's setup is done.
import { computed, ref } from 'vue'
import { api } from '../api'
import type { Me } from '../wires'


const me = ref<Me | null>(null)
let asked: Promise<Me | null> | null = null

export function useStaff() {
  return {
    me,
    /** whether the staff member holds one of `roles` (管理员 holds every one) */
    can: (...roles: string[]) => !!me.value && (me.value.roles.includes('管理员') || roles.some(r => me.value!.roles.includes(r))),
    ready: computed(() => me.value?.stage === 'ready'),
  }
}

/** The session's staff member, asked of the server once (again after `forgetStaff`). */
export function loadStaff(): Promise<Me | null> {
  asked ??= api.get<Me>('/me').then(a => (me.value = a.code === 200 ? a.data! : null))
  return asked
}

export function forgetStaff() {
  asked = null
  me.value = null
}
