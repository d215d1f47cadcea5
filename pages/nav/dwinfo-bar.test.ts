/*
 * Tests the team page's bottom bar as a table: three kinds of viewer are crossed with seven
 * standings, and the left and right parts are checked for each pair. Separate cases cover a full
 * team, a member record that has not arrived, and ids of different types.
 */
import { describe, expect, it } from 'vitest'
import { teamLeftControls, teamRightControl } from './dwinfo-bar'

const volunteer = { id: 7, status: 1 }
const nonVolunteer = { id: 7, status: 0 }
const ownTeam = { memId: 7, personNum: 3, maxPerson: 10 }
const otherTeam = { memId: 9, personNum: 3, maxPerson: 10 }
const fullTeam = { memId: 9, personNum: 10, maxPerson: 10 }

// who × myStatus → left group and right part
const standings: [unknown, string][] = [
  [undefined, 'never'],
  ['', 'never (empty)'],
  [0, 'pending'],
  [1, 'joined'],
  [2, 'left'],
  [-1, 'rejected'],
  [5, 'unknown'],
]

/**
 * Keyed by the names in standings; these results hold for viewers with status 1 while the team has
 * room.
 */
const rightFor: Record<string, unknown> = {
  never: { kind: 'join' },
  'never (empty)': { kind: 'join' },
  pending: { kind: 'text', text: '待审批' },
  joined: { kind: 'text', text: '已加入队伍' },
  left: { kind: 'rejoin' },
  rejected: { kind: 'text', text: '未通过' },
  unknown: { kind: 'empty' },
}

describe('team detail bottom bar', () => {
  describe.each([
    ['owner', volunteer, ownTeam],
    ['volunteer', volunteer, otherTeam],
    ['non-volunteer', nonVolunteer, otherTeam],
  ] as const)('%s', (who, user, base) => {
    it.each(standings)('myStatus %s (%s)', (myStatus, name) => {
      const team = { ...base, myStatus }
      const left = teamLeftControls(team, user)
      const right = teamRightControl(team, user)
      if (who === 'owner') expect(left).toEqual(['dissolve'])
      else expect(left).toEqual(myStatus === 1 ? ['leave'] : [])
      // The owner is checked against the same table as the other volunteer, so with no standing
      // even the owner gets the join.
      if (who === 'non-volunteer') expect(right).toEqual({ kind: 'text', text: '请先成为志愿者' })
      else expect(right).toEqual(rightFor[name])
    })
  })

  it('a full team refuses a volunteer who never applied, but still shows a standing', () => {
    expect(teamRightControl(fullTeam, volunteer)).toEqual({ kind: 'text', text: '名额已满' })
    // The places are compared only when there is no standing, so 10 of 10 does not stop a rejoin.
    expect(teamRightControl({ ...fullTeam, myStatus: 2 }, volunteer)).toEqual({ kind: 'rejoin' })
  })

  it('before the member record arrives nobody is the owner and the join is not offered', () => {
    expect(teamLeftControls(ownTeam, {})).toEqual([])
    expect(teamRightControl(otherTeam, {})).toEqual({ kind: 'text', text: '请先成为志愿者' })
  })

  it('compares ids as text (the server may send them as numbers or texts)', () => {
    expect(teamLeftControls({ memId: '7' }, { id: 7, status: 1 })).toEqual(['dissolve'])
  })
})
