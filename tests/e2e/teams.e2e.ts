// Teams against the demo association: joining, leaving and joining again, the owner's
// review and dissolve, and a team registering and being approved by the staff.
import type { Page } from '@playwright/test'
import { test, expect, loginAs, callApi } from './harness'
import { bar, chooseTeamRegion, confirmDialog, fillTeamForm, memberPage } from './members'

/**
 * Accepts one member's application to one team as the owner, starting from a fresh load of the
 * review page. The join test calls it twice, once for the first application and once for the
 * renewed one.
 */
async function acceptTeamApplication(org: Page, teamName: string, username: string) {
  await org.goto('/pages/shenheList/shenheList')
  await org.locator('.tab', { hasText: '队伍申请' }).click()
  // Both the team and the user name narrow the row, and the count of one below makes sure the
  // click can't land on someone else's application.
  const row = org.locator('[data-test="application"]', { hasText: `队伍：${teamName}` }).filter({ hasText: `用户名称：${username}` })
  await expect(row).toHaveCount(1)
  await row.locator('.btn', { hasText: '接收' }).click()
  await expect(org.getByText('添加成功')).toBeVisible()
  await expect(row).toHaveCount(0)
  // the team tab stays active after the decision
  await expect(org.locator('.tab.active')).toHaveText('队伍申请')
}

// Two logged-in pages take turns: the volunteer applies, the owner decides, and the volunteer
// reloads to see the result. The team is dissolved at the end, so the steps that need it have to
// stay above that point.
test('a volunteer joins a team, leaves it and joins again; the owner dissolves it', async ({ browser }) => {
  const vol = await memberPage(browser, 'volunteer01')
  const org = await memberPage(browser, 'organizer01')

  await vol.goto('/pages/nav/zyduiwu')
  // The unfiltered list is awaited before typing, so the single row found later is the result of
  // the search.
  await expect(vol.locator('[data-test="team-row"]').first()).toBeVisible()
  await vol.getByPlaceholder('请输入要搜索的队伍名称').fill('助老')
  const row = vol.locator('[data-test="team-row"]')
  await expect(row).toHaveCount(1)
  await expect(row.locator('.name')).toHaveText('社区助老服务队')
  await row.click()
  await expect(vol).toHaveURL(/\/pages\/nav\/dwinfo\?id=\d+$/)
  // The URL was matched just above, so the id is sure to be there. It is kept for the API calls
  // and for the owner's visit to the same team.
  const teamId = Number(vol.url().match(/id=(\d+)/)![1])
  await expect(vol.getByText('1人 在此队伍')).toBeVisible()
  await expect(bar(vol)).toHaveText('加入队伍')

  await bar(vol).getByText('加入队伍').click()
  await expect(vol.getByText('申请成功，请等待审批')).toBeVisible()
  await expect(bar(vol)).toHaveText('待审批')

  await acceptTeamApplication(org, '社区助老服务队', 'volunteer01')

  await vol.reload()
  // The bar's text is two labels run together: the action to leave, then the state "joined". After
  // leaving, it reads "join again" and "left" in the same way.
  await expect(bar(vol)).toHaveText('脱离队伍已加入队伍')
  await expect(vol.getByText('2人 在此队伍')).toBeVisible()
  await bar(vol).getByText('脱离队伍').click()
  await expect(vol.locator('.van-dialog')).toContainText('是否脱离当前队伍')
  await confirmDialog(vol)
  await expect(bar(vol)).toHaveText('重新加入已脱离')
  // The head count goes from 1 to 2 with the acceptance and returns to 1 on leaving.
  await expect(vol.getByText('1人 在此队伍')).toBeVisible()

  // the team now sits under "脱离记录" of team management
  const left = await callApi(vol, 'GET', '/Apis2/myTeamsList', { status: '2', pageNum: 1, pageSize: 10 })
  expect((left.rows as { id: number }[]).map(r => r.id)).toContain(teamId)

  await bar(vol).getByText('重新加入').click()
  // Joining again does not restore the old membership; it opens a new application that the owner
  // has to accept.
  await expect(bar(vol)).toHaveText('待审批')
  await acceptTeamApplication(org, '社区助老服务队', 'volunteer01')

  // the owner dissolves it and lands on team management
  await org.goto(`/pages/nav/dwinfo?id=${teamId}`)
  await expect(bar(org)).toContainText('解散队伍')
  // The owner is offered dissolving in place of leaving.
  await expect(bar(org)).not.toContainText('脱离队伍')
  await bar(org).getByText('解散队伍').click()
  await expect(org.locator('.van-dialog')).toContainText('是否解散当前队伍')
  await confirmDialog(org)
  await expect(org.getByText('解散成功')).toBeVisible()
  await expect(org).toHaveURL(/\/pages\/dw\/dwguanli$/)
  await expect(org.locator('.tab.active')).toHaveText('我的队伍')
  // Another team of the owner is awaited first; a list not yet loaded would pass the check for
  // zero rows below without proving anything.
  await expect(org.locator('[data-test="my-team"]').first()).toBeVisible()
  await expect(org.locator('[data-test="my-team"]', { hasText: '社区助老服务队' })).toHaveCount(0)
  // going back does not return to the dissolved team
  await org.goBack()
  await expect(org).not.toHaveURL(/dwinfo/)

  await vol.reload()
  const gone = await callApi(vol, 'GET', '/Apis/teamsInfo', { id: teamId })
  // callApi hands back the refusal as an ordinary answer, so the code and message can be compared
  // directly.
  expect(gone).toEqual({ code: 500, data: '队伍不存在' })
})

test('a team registers and awaits review; the staff approve it with the operator verb', async ({ page, server }) => {
  await page.goto('/pages/registerTeam')
  await expect(page.locator('.tab.active')).toHaveText('志愿队伍注册')

  const values = {
    nickName: '周队长', username: 'dawnteam01', password: 'dawn2026x', teamName: '晨曦志愿服务队',
    comCode: '91330106MA2CXXXX1', address: '西湖区文三路90号', count: '40', teamType: '团体',
  }
  await fillTeamForm(page, values, false)

  // nothing goes out while the agreement is unticked
  await page.locator('[data-test="submit"]').click()
  await expect(page.getByText('请先同意《桐云坊服务条约》')).toBeVisible()
  await page.locator('[data-test="privacy"]').click()
  // the region is still missing: its message shows under the field
  await page.locator('[data-test="submit"]').click()
  await expect(page.getByText('请输入服务区域')).toBeVisible()
  await chooseTeamRegion(page)
  await expect(page.getByText('浙江省 杭州市')).toBeVisible()

  await page.locator('[data-test="submit"]').click()
  await expect(page.getByText('提交成功，请等待审核。')).toBeVisible()
  await page.getByText('确 认').click()
  await expect(page).toHaveURL(/\/pages\/login$/)

  // awaiting review: listed nowhere yet
  const listed = async () =>
    (await callApi(page, 'GET', '/Apis2/teamsList', { name: '晨曦', pageNum: 1, pageSize: 10 })).rows as { id: number }[]
  // The same query is repeated after the approval, so the change from an empty list to one id can
  // be put down to the staff's decision.
  expect(await listed()).toEqual([])

  // The new account can log in and see its own team while the public list still leaves it out.
  await loginAs(page, 'dawnteam01', 'dawn2026x')
  const mine = (await callApi(page, 'GET', '/Apis2/myTeamsList', { status: '1', pageNum: 1, pageSize: 10 })).rows as {
    id: number
    name: string
    personType: number
  }[]
  expect(mine).toEqual([expect.objectContaining({ name: '晨曦志愿服务队', personType: 1 })])

  // the staff find the team awaiting review and approve it
  const listing = (await server.admin('list-teams')).split('\n').find(l => l.includes('晨曦志愿服务队'))!
  // The staff's list is tab-separated and starts with the id, then 0 before approval. For id 7 the
  // line has to begin with 7, a tab, 0 and another tab, so an id of 17 can't match.
  expect(listing).toMatch(new RegExp(`^${mine[0].id}\t0\t`))
  const out = await server.admin('approve-team', String(mine[0].id))
  expect(out).toContain(`team ${mine[0].id}`)
  expect((await listed()).map(r => r.id)).toEqual([mine[0].id])
  const me = await callApi(page, 'GET', '/Apis/userInfo')
  expect(me.data).toMatchObject({ username: 'dawnteam01', teamStatus: 1, teamNum: 1 })

  await page.goto('/pages/nav/zyduiwu')
  await page.getByPlaceholder('请输入要搜索的队伍名称').fill('晨曦')
  await expect(page.locator('[data-test="team-row"] .name')).toHaveText(['晨曦志愿服务队'])
  // The list joins province and city without the space that the registration form shows between
  // them.
  await expect(page.locator('[data-test="team-row"] .place')).toHaveText('浙江省杭州市')
})
