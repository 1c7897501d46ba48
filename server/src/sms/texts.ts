// Every text the server sends, by kind. A kind names its variables; the full Chinese text is built
// from them for the outbox and the HTTP gateway, while a licensed SMS service sends the operator's
// approved template of that kind with the same variables filled in.

/** The variables of each kind of text, in the order the texts name them. */
export const SMS_KINDS = {
  /** a one-time code: sign-in, password reset, payment password and cash-out all ask for the same code */
  code: ['code', 'minutes'],
  /** to the operator: a member booked a cash-out */
  cashoutNotice: ['tail', 'amount', 'appointment'],
  /** to a publisher: another member took the mission on */
  missionAccepted: ['type', 'name', 'phone'],
  /** to a publisher: the member who had the mission gave it up */
  missionGivenUp: ['type', 'name', 'phone'],
  /** to a publisher: the member who had the mission reports it done */
  missionCompleted: ['type', 'name', 'phone'],
  /** to a publisher: the review refused the mission */
  missionRefused: ['type', 'reason'],
  /** to a member: the pay-out of a cash-out was refused */
  payoutRefused: ['order', 'amount', 'reason'],
  /** to a publisher: an editor took the mission off the board */
  missionWithdrawn: ['type', 'reason'],
  /** to a member: an editor withdrew their published question or reply under an article */
  commentWithdrawn: ['article', 'reason'],
} as const

export type SmsKind = keyof typeof SMS_KINDS
export type SmsVars<K extends SmsKind> = Record<(typeof SMS_KINDS)[K][number], string>

/** One text to one number: its kind and the values of the kind's variables. */
export type SmsMessage = { [K in SmsKind]: { phone: string; kind: K; vars: SmsVars<K> } }[SmsKind]

export const SMS_KIND_NAMES = Object.keys(SMS_KINDS) as SmsKind[]

const TEXTS: { [K in SmsKind]: (v: SmsVars<K>) => string } = {
  code: (v) => `【Hevora】您的验证码是${v.code}，${v.minutes}分钟内有效，请勿告诉他人。`,
  cashoutNotice: (v) => `【Hevora】会员尾号${v.tail}预约提现${v.amount}元（预约号${v.appointment}），请及时打款。`,
  missionAccepted: (v) => `【Hevora】您发布的${v.type}任务已被${v.name}（${v.phone}）接受，请及时与对方联系。`,
  missionGivenUp: (v) => `【Hevora】${v.name}（${v.phone}）放弃了您发布的${v.type}任务，任务已重新开放。`,
  missionCompleted: (v) => `【Hevora】${v.name}（${v.phone}）已完成您发布的${v.type}任务，请确认。`,
  missionRefused: (v) => `【Hevora】您发布的${v.type}任务未通过审核：${v.reason}`,
  payoutRefused: (v) => `【Hevora】您的提现申请（订单编号${v.order}，¥${v.amount}）未通过：${v.reason}。预留的粮食已退回您的存粮。`,
  missionWithdrawn: (v) => `【Hevora】您发布的${v.type}任务已被撤下：${v.reason}`,
  commentWithdrawn: (v) => `【Hevora】您在「${v.article}」下发表的内容已被撤下：${v.reason}`,
}

/** The full text of a message, as a member reads it. */
export function smsText(message: SmsMessage): string {
  return (TEXTS[message.kind] as (v: SmsMessage['vars']) => string)(message.vars)
}

/** The code a one-time-code text carries; "" for every other kind. */
export function smsCode(message: SmsMessage): string {
  return message.kind === 'code' ? message.vars.code : ''
}

/** `missionGivenUp` → `MISSION_GIVEN_UP`, the part of the kind's setting names. */
export function kindSettingName(kind: SmsKind): string {
  return kind.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase()
}
