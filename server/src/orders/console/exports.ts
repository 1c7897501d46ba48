// The orders waiting for pick-up as the console hands them on: a sheet of the export module.
import type { WaitingPickup } from '#contract/consolemembers.ts'
import type { Sheet } from '../../staff/export.ts'

/** The store's paid pick-up orders not yet handed over, oldest first, as the console lists them. */
export function waitingSheet(rows: readonly WaitingPickup[], formatTime: (ms: number) => string): Sheet {
  return {
    name: '待提货订单',
    columns: [
      { head: '订单编号', width: 24 },
      { head: '下单时间' },
      { head: '会员姓名' },
      { head: '会员手机号' },
      { head: '商品', width: 30 },
      { head: '金额(元)', figure: 'yuan' },
      { head: '身份证在档' },
    ],
    rows: rows.map((o) => [
      o.orderNumber,
      formatTime(o.orderCreatetime),
      o.memberName,
      o.memberAccount,
      o.items,
      o.orderMoney,
      o.hasIdCard ? '是' : '否',
    ]),
  }
}
