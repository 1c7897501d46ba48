import { describe, expect, it } from 'vitest'
import { STAFF_ROLES, type StaffRoleName } from '#contract/values.ts'
import { pagesFor } from './router.ts'

describe("the console's menu", () => {
  it.each<[StaffRoleName, string[]]>([
    [
      'admin',
      [
        '工作台',
        '提现打款',
        '打款记录',
        '柜台开户',
        '会员查询',
        '日结对账',
        '粮食库存',
        '内容审核',
        '商品管理',
        '商品分类',
        '商城轮播',
        '限时促销',
        '门店仓库',
        '粮食价格',
        '首页粮价顺序',
        '首页轮播',
        '资讯文章',
        '专家',
        '员工账号',
        '操作日志',
      ],
    ],
    ['clerk', ['工作台', '存粮业务', '商品提货', '待提货订单', '柜台开户', '会员查询', '日结对账', '粮食库存', '商品管理', '粮食价格']],
    ['finance', ['工作台', '提现打款', '打款记录', '会员查询', '日结对账']],
    ['editor', ['工作台', '内容审核', '首页粮价顺序', '首页轮播', '资讯文章', '专家']],
  ])('shows %s the pages of the desks the role may use', (role, titles) => {
    expect(pagesFor(role).map((p) => p.meta?.title)).toEqual(titles)
  })

  it('gives every role a page to land on', () => {
    for (const role of STAFF_ROLES) expect(pagesFor(role)[0]?.name).toBe('dashboard')
  })
})
