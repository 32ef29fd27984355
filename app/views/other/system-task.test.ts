/*
 * Checks the task list's rules: the progress text, the button each task gets, the mark after a
 * claim, and the invitation's share. The cases build tasks from one open task with a target of 3
 * and change the fields they are about.
 */
import { describe, expect, it } from 'vitest'
import { TASK_SHARE_IMAGE } from '@/config'
import { inviteShare, markClaimed, progressText, taskAction, type Task } from './system-task'

const task = (t: Partial<Task>): Task => ({ _id: 't1', completeType: 3, completeCount: 3, resolveStatus: false, completeStatus: false, ...t })

describe('task progress', () => {
  it.each([
    ['purchases, without the counter in the reply', task({ completeType: 4, completeCount: 3 }), {}, '0/3'],
    ['purchases', task({ completeType: 4, completeCount: 3 }), { buyCount: 2 }, '2/3'],
    ['favourites past the target stop at it', task({ completeType: 3, completeCount: 3 }), { collection: 5 }, '3/3'],
    ['invitations', task({ completeType: 5, completeCount: 1 }), { inviteNumber: 1 }, '1/1'],
    ['on the shelf', task({ completeType: 6, completeCount: 2 }), { upShelfCount: 1 }, '1/2'],
    ['sales', task({ completeType: 7, completeCount: 1 }), { saledCount: 0 }, '0/1'],
    ['a kind without a counter', task({ completeType: 2, completeCount: 4 }), { collection: 9 }, ''],
    ['the wheel', task({ completeType: 1 }), {}, ''],
    ['no counters at all', task({ completeType: 3, completeCount: 3 }), null, '0/3'],
  ])('%s', (_name, t, counters, text) => {
    // Progress is capped at the target: 5 favourites against 3 give min(5, 3), so "3/3". Missing
    // counters count as 0, while a kind with no counter gives an empty text rather than "0/4".
    expect(progressText(t, counters)).toBe(text)
  })
})

describe('the task button', () => {
  // A claimed task is settled before a met one, and a met one before its kind is looked at, so an
  // invitation reaches share or bind only while it is open.
  it.each([
    ['an open invitation', { completeType: 5 }, 'share'],
    ['an open invitation of an account without a mobile', { completeType: 5 }, 'bind', ''],
    ['an open task', { completeType: 3 }, 'go'],
    ['a task without a counter', { completeType: 1 }, 'go'],
    ['a met condition', { completeType: 3, resolveStatus: true }, 'claim'],
    ['a met invitation', { completeType: 5, resolveStatus: true }, 'claim'],
    // a reward earned before is claimed with or without the number
    ['a met invitation of an account without a mobile', { completeType: 5, resolveStatus: true }, 'claim', undefined],
    ['an open task of an account without a mobile', { completeType: 3 }, 'go', undefined],
    ['a claimed task', { completeType: 3, resolveStatus: true, completeStatus: true }, 'claimed'],
    ['a claimed invitation', { completeType: 5, resolveStatus: true, completeStatus: true }, 'claimed'],
  ])('%s: %s', (_name, t, action, mobile: string | undefined = '13800000001') => {
    expect(taskAction(task(t), mobile)).toBe(action)
  })
})

describe('claiming', () => {
  // Both tasks are met but unclaimed. The tests can share this list because markClaimed returns a
  // copy of the marked task and leaves the original as it was.
  const list = [task({ _id: 'a', resolveStatus: true }), task({ _id: 'b', resolveStatus: true })]

  it('marks the task the reply names, not the tapped one', () => {
    expect(markClaimed(list, 'b').map((t) => [t._id, t.completeStatus])).toEqual([
      ['a', false],
      ['b', true],
    ])
  })

  it.each([[undefined], ['zzz']])('a reply naming %j marks nothing', (id) => {
    // Neither a reply without an id nor one with an unknown id may mark a task, so the list keeps
    // its state.
    expect(markClaimed(list, id).map((t) => t.completeStatus)).toEqual([false, false])
  })
})

describe('the invitation share', () => {
  it('carries the inviter’s mobile to the home page', () => {
    expect(inviteShare('13800000001')).toEqual({ title: '快来做任务赚积分和现金吧~', path: '/pages/index/index?invitePhone=13800000001', imageUrl: TASK_SHARE_IMAGE })
  })

  it('goes to the plain home page without a mobile', () => {
    // Without a number the query is left out altogether, so the path has no empty invitePhone.
    expect(inviteShare(undefined).path).toBe('/pages/index/index')
  })
})
