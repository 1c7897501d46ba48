import { describe, expect, it } from 'vitest'
import { AUDIT_ACTION_NAMES, AUDIT_ACTIONS, AUDIT_SUBJECT_NAMES, AUDIT_SUBJECTS } from '#contract/values.ts'
import { auditLine, subjectName } from './audit.ts'

describe('the audit log in Chinese', () => {
  it('names every kind of change and everything changed', () => {
    for (const a of AUDIT_ACTIONS) expect([a, AUDIT_ACTION_NAMES[a]]).toEqual([a, expect.stringMatching(/\p{Script=Han}/u)])
    for (const s of AUDIT_SUBJECTS) expect([s, AUDIT_SUBJECT_NAMES[s]]).toEqual([s, expect.stringMatching(/\p{Script=Han}/u)])
  })

  it.each([
    ['food_appointment:12', '预约 #12'],
    ['staff:3', '员工账号 #3'],
    ['app_setting:defaultStore', '设置 #defaultStore'],
    ['somewhere:1', 'somewhere:1'],
  ])('names %s as %s', (subject, name) => {
    expect(subjectName(subject)).toBe(name)
  })

  it.each([
    // a deposit: grams as kilograms, fen as yuan, tenths of a percent as percent, states by name
    [
      { foodAppointmentStatus: 1, userFoodNumber: 0 },
      { foodAppointmentStatus: 2, userFoodNumber: 147_996, netGrams: 150_250, deduct: 15, price: 262, amount: 38_774 },
      '预约状态：待办理 → 已完成；存粮余额：0.000 公斤 → 147.996 公斤；净重：150.250 公斤；扣杂：1.5%；单价：2.62 元/公斤；金额：387.74 元',
    ],
    // an edit shows only what changed
    [
      { productName: '大米', productDiscount: 4_550, productNumber: 5 },
      { productName: '大米', productDiscount: 4_300, productNumber: 5 },
      '兑换价：45.50 元 → 43.00 元',
    ],
    // a removed row, a role, a refusal's reason, a time in China
    [{ sort: 2, bannerPictrue: '/media/a.jpg' }, {}, '顺序：2（已删除）；图片：/media/a.jpg（已删除）'],
    [{ staffRole: 'editor', staffStore: null }, { staffRole: 'clerk', staffStore: 'ST3' }, '角色：内容审核 → 门店业务员；门店：无 → ST3'],
    [{}, { productHuoend: Date.UTC(2026, 5, 13, 16) }, '结束时间：2026-06-14 00:00'],
    // a value nobody named yet is shown as written
    [{}, { somethingNew: [1, 2] }, 'somethingNew：[1,2]'],
  ])('shows %j → %j as %s', (before, after, line) => {
    expect(auditLine(JSON.stringify(before), JSON.stringify(after))).toBe(line)
  })
})
