// Tests of service hours: an organiser's running project and admitted volunteers.
import { createMember, type TestApp } from './harness'
import { applications, insertProject, moveProjectStatus } from '../modules/projects/queries'
import { PERSON_JOINED, PROJECT_PENDING, PROJECT_RUNNING } from '../modules/projects/tables'

/**
 * Inserts the project, moves it to running, then records its owner as a joined person; `over`
 * replaces only the dates and the title.
 */
export async function runningProject(t: TestApp, owner: number, over: { startTime?: string; endTime?: string; title?: string } = {}) {
  const id = await insertProject(t.db, {
    title: over.title ?? '社区助老', img: '', typeId: 1, serviceAddress: '文三路社区服务中心', startAddress: '', formType: '', listDetails: '',
    startTime: over.startTime ?? '2027-01-01', endTime: over.endTime ?? '2027-12-31', linkName: '林', linkPhone: '13800000001', maxPerson: 50,
    content: '陪伴社区老人，读报聊天', isMoney: 0, targetFen: 0, bankName: '', bankUserName: '', bankNum: '', memId: owner, teamName: '',
  })
  await moveProjectStatus(t.db, id, PROJECT_PENDING, PROJECT_RUNNING)
  // The owner's row has personType 1, where admit writes 0 for a volunteer.
  await applications.insert(t.db, { proId: id, memId: owner, status: PERSON_JOINED, personType: 1 })
  return id
}

/**
 * Writes the joined row directly, so the project's maxPerson of 50 is not consulted here.
 */
export async function admit(t: TestApp, proId: number, memId: number) {
  await applications.insert(t.db, { proId, memId, status: PERSON_JOINED, personType: 0 })
}

/**
 * Members are created one after another, so ids come back in name order: prefix 'v' with n = 3
 * gives v0, v1, v2. A second call on one database needs another prefix to get new names.
 */
export async function volunteers(t: TestApp, prefix: string, n: number) {
  const out: number[] = []
  for (let i = 0; i < n; i++) out.push((await createMember(t.db, { username: `${prefix}${i}`, status: 1, realName: `志愿者${i}`, idCard: '330106199001011234' })).id)
  return out
}
