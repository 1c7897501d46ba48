/*
 * Checks the staff forms' validators and the questions asked before an account is changed. Each
 * validator returns an object holding just the fields that are wrong, so an empty object means the
 * form may be sent. Whole objects are compared, which catches a missing problem as well as an
 * extra one.
 */
import { describe, expect, it } from 'vitest'
import type { Staff } from '#contract/console.ts'
import { closeQuestion, newAccountProblems, passwordProblems, roleProblems, roleQuestion } from './staff.ts'

const clerk: Staff = {
  staffId: 3,
  staffName: 'clerk3',
  staffRole: 'clerk',
  staffStore: 'ST3',
  staffStoreName: '东郊粮站',
  staffActive: true,
  staffLastLogin: null,
  staffMustChange: false,
}

describe('the staff forms', () => {
  it.each([
    [{ name: 'clerk9', password: 'a-long-password', role: 'clerk', store: 'ST2' }, {}],
    [
      { name: 'c', password: 'short', role: 'clerk', store: '' },
      { name: expect.stringContaining('2–40'), password: '密码至少 10 位', store: '门店业务员需选择所属门店' },
    ],
    [{ name: ' money2 ', password: '0123456789', role: 'finance', store: '' }, {}],
    [{ name: '王五', password: '0123456789', role: 'editor', store: '' }, { name: expect.any(String) }],
  ] as const)('checks a new account %j', (account, problems) => {
    expect(newAccountProblems({ ...account })).toEqual(problems)
  })

  it.each([
    [{ current: 'old-password', password: 'new-password-1', again: 'new-password-1' }, {}],
    [
      { current: '', password: 'short', again: '' },
      { current: '请输入当前密码', password: '密码至少 10 位', again: '两次输入的新密码不一样' },
    ],
    [{ current: 'same-password', password: 'same-password', again: 'same-password' }, { password: '新密码不能与当前密码相同' }],
    [{ current: 'old-password', password: 'new-password-1', again: 'new-password-2' }, { again: '两次输入的新密码不一样' }],
  ])('checks an own password %j', (typed, problems) => {
    expect(passwordProblems(typed)).toEqual(problems)
  })

  it('asks a clerk for a store, no other role', () => {
    expect(roleProblems({ role: 'clerk', store: '' })).toEqual({ store: '门店业务员需选择所属门店' })
    expect(roleProblems({ role: 'finance', store: '' })).toEqual({})
  })

  it('says whose account changes and what happens to it', () => {
    // The change carries just the store's id, so the new store's name is passed in separately; the
    // old one comes from the account itself.
    expect(roleQuestion(clerk, { role: 'clerk', store: 'ST2' }, '丰禾中心库')).toBe(
      '把 clerk3（门店业务员，东郊粮站） 改为 门店业务员（丰禾中心库）？该账号已登录的地方都会退出，重新登录后按新的角色办理。',
    )
    expect(closeQuestion(clerk)).toContain('clerk3（门店业务员，东郊粮站）')
  })
})
