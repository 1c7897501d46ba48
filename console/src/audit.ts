// The audit log as staff read it: each kind of change and each thing changed by its Chinese name,
// and the values before and after as figures (grams as 公斤, fen as 元, times in the depository's
// zone, states by their names). A value the table does not know is shown as it was written.
import {
  ARTICLE_TYPE_NAMES,
  AUDIT_ACTION_NAMES,
  AUDIT_ACTIONS,
  AUDIT_SUBJECT_NAMES,
  AUDIT_SUBJECTS,
  MissionStatus,
  type AuditAction,
  type AuditSubject,
} from '#contract/values.ts'
import { kg, percent, time, yuan } from './format.ts'
import { ROLE_NAMES } from './words.ts'

/** The kinds and things in the order the filters offer them. */
export const ACTIONS = AUDIT_ACTIONS.map((code) => ({ code, name: AUDIT_ACTION_NAMES[code] }))
export const SUBJECTS = AUDIT_SUBJECTS.map((code) => ({ code, name: AUDIT_SUBJECT_NAMES[code] }))

export const actionName = (code: string) => AUDIT_ACTION_NAMES[code as AuditAction] ?? code

/** "预约 #12": the thing changed, by its name and id. */
export function subjectName(subject: string): string {
  const at = subject.indexOf(':')
  const table = at < 0 ? subject : subject.slice(0, at)
  const id = at < 0 ? '' : subject.slice(at + 1)
  const name = AUDIT_SUBJECT_NAMES[table as AuditSubject]
  if (!name) return subject
  return id ? `${name} #${id}` : name
}

type Show = (value: unknown) => string

const named =
  (names: Record<string | number, string>): Show =>
  (v) =>
    names[String(v)] ?? String(v)
const plain: Show = (v) => (typeof v === 'string' ? v : JSON.stringify(v))
const whole =
  (unit: string): Show =>
  (v) =>
    typeof v === 'number' ? `${v}${unit}` : plain(v)
const cut =
  (f: (n: number) => string, unit: string): Show =>
  (v) =>
    typeof v === 'number' && Number.isInteger(v) ? `${f(v)} ${unit}` : plain(v)
const grams = cut(kg, '公斤')
const fen = cut(yuan, '元')
const perKg = cut(yuan, '元/公斤')
const tenths: Show = (v) => (typeof v === 'number' && Number.isInteger(v) ? percent(v) : plain(v))
const when: Show = (v) => (typeof v === 'number' ? time(v) : plain(v))
const yesNo: Show = (v) => (v === true || v === 1 ? '是' : v === false || v === 0 ? '否' : plain(v))
const id =
  (prefix: string): Show =>
  (v) =>
    v === null ? '无' : `${prefix} #${plain(v)}`
const list: Show = (v) =>
  Array.isArray(v) ? (v.length ? v.map((x) => (typeof x === 'object' ? JSON.stringify(x) : String(x))).join('、') : '无') : plain(v)
const kb: Show = (v) => (typeof v === 'number' ? `${Math.ceil(v / 1024)} KB` : plain(v))

const APPOINTMENT_STATES = { 1: '待办理', 2: '已完成', 3: '已拒绝' }
const MISSION_STATES = {
  [MissionStatus.waiting]: '待审核',
  [MissionStatus.open]: '已上架',
  [MissionStatus.accepted]: '已接单',
  [MissionStatus.reported]: '待确认完成',
  [MissionStatus.completed]: '已完成',
  [MissionStatus.deleted]: '已关闭',
}

/** Every value the log writes: its name, and how it shows. */
const FIELDS: Record<string, [string, Show]> = {
  // the grain desk and the pay-outs
  foodAppointmentStatus: ['预约状态', named(APPOINTMENT_STATES)],
  userId: ['会员', id('会员')],
  userAccount: ['手机号', plain],
  userName: ['姓名', plain],
  idTail: ['身份证后四位', plain],
  userFoodId: ['存粮', id('存粮')],
  userFoodNumber: ['存粮余额', grams],
  userLogId: ['存粮记录', id('记录')],
  foodId: ['粮食品种编号', plain],
  foodName: ['粮食', plain],
  netGrams: ['净重', grams],
  moisture: ['含水量', tenths],
  deduct: ['扣杂', tenths],
  deductGrams: ['扣杂重量', grams],
  settledGrams: ['结算数量', grams],
  grams: ['重量', grams],
  price: ['单价', perKg],
  amount: ['金额', fen],
  points: ['会员积分', whole(' 分')],
  inviterPoints: ['邀请人积分', whole(' 分')],
  bookedClassName: ['预约品种', plain],
  bookedGrams: ['预约重量', grams],
  otherKind: ['品种与预约不同', yesNo],
  weightOff: ['重量与预约相差较多', yesNo],
  reference: ['银行流水号', plain],
  reason: ['原因', plain],
  followsList: ['随挂牌价', yesNo],
  // reviews and orders
  missionStatus: ['任务状态', named(MISSION_STATES)],
  commentStatus: ['评论状态', named({ 0: '待审核', 1: '已发布', 2: '已拒绝' })],
  orderStatus: ['订单状态', named({ 1: '待提货', 2: '已完成' })],
  orderNumber: ['订单编号', plain],
  byIdentity: ['凭身份证提货', yesNo],
  // content
  articleId: ['文章', id('文章')],
  articleType: ['类别', named(ARTICLE_TYPE_NAMES)],
  articleTitle: ['标题', plain],
  articleIntro: ['简介', plain],
  articlePicture: ['列表图片', plain],
  bodyLength: ['正文字数', whole(' 字')],
  articlePublished: ['发布状态', named({ 0: '未发布', 1: '已发布' })],
  articleIds: ['推荐文章', list],
  takenFrom: ['从其他专家移来', list],
  expertName: ['姓名', plain],
  expertPhoto: ['头像', plain],
  expertIntrophoto: ['列表图片', plain],
  expertIntro: ['简介', plain],
  bannerPictrue: ['图片', plain],
  sort: ['顺序', plain],
  value: ['设置', plain],
  use: ['用途', named({ banner: '轮播图', article: '文章图片', portrait: '专家头像' })],
  width: ['宽度', whole(' 像素')],
  height: ['高度', whole(' 像素')],
  bytes: ['大小', kb],
  widths: ['图片宽度', list],
  // stores
  adminStoreId: ['门店编号', plain],
  adminStoreName: ['门店名称', plain],
  adminStoreAddress: ['地址', plain],
  adminStoreFoodrule: ['奖励比例', whole('%')],
  type: ['类型', named({ 1: '门店', 2: '仓库' })],
  adminStoreZoneName: ['片区', plain],
  zone: ['片区', plain],
  // the catalogue
  productId: ['商品', id('商品')],
  productName: ['商品名称', plain],
  productStore: ['门店', plain],
  productType: ['一级分类', id('分类')],
  productTypeTwo: ['二级分类', id('分类')],
  productOriginal: ['零售价', fen],
  productDiscount: ['兑换价', fen],
  productPresent: ['等价粮食价', fen],
  productNumber: ['库存', plain],
  productMeasuringUnit: ['单位', plain],
  productSpecifications: ['规格', plain],
  productPicture: ['图片', plain],
  productOnSale: ['在售', yesNo],
  productPromote: ['促销价', fen],
  productPromotenum: ['促销数量', plain],
  productLimite: ['每人限购', plain],
  productHuostart: ['开始时间', when],
  productHuoend: ['结束时间', when],
  productTypeId: ['一级分类', id('分类')],
  productTypeName: ['分类名称', plain],
  productTypeCode: ['分类代码', plain],
  productTypeTwoId: ['二级分类', id('分类')],
  productTypeTwoName: ['分类名称', plain],
  // staff
  staffName: ['登录名', plain],
  staffRole: ['角色', named(ROLE_NAMES)],
  staffStore: ['门店', (v) => (v === null ? '无' : plain(v))],
  staffActive: ['账号状态', named({ 0: '已关闭', 1: '正常' })],
  staffMustChange: ['须先修改密码', yesNo],
  password: ['密码', () => '已修改'],
}

/** One value changed: its name, and what it was and became (null for none). */
export interface AuditValue {
  name: string
  before: string | null
  after: string | null
}

function parsed(json: string): Record<string, unknown> {
  try {
    const o = JSON.parse(json) as unknown
    return o && typeof o === 'object' && !Array.isArray(o) ? (o as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/**
 * The values of an entry in the order it wrote them: a value the same before and after is not
 * shown again; one only after (a new row) has no before; one only before (a removed row) no after.
 */
export function auditValues(beforeJson: string, afterJson: string): AuditValue[] {
  const before = parsed(beforeJson)
  const after = parsed(afterJson)
  const keys = [...new Set([...Object.keys(after), ...Object.keys(before)])]
  const out: AuditValue[] = []
  for (const key of keys) {
    const had = key in before
    const has = key in after
    if (had && has && JSON.stringify(before[key]) === JSON.stringify(after[key]) && keys.length > 1) continue
    const [name, show] = FIELDS[key] ?? [key, plain]
    out.push({ name, before: had ? show(before[key]) : null, after: has ? show(after[key]) : null })
  }
  return out
}

/** An entry's values as one line: "库存：5 → 3；原因：破损". */
export const auditLine = (beforeJson: string, afterJson: string) =>
  auditValues(beforeJson, afterJson)
    .map(
      (v) =>
        `${v.name}：${v.before !== null && v.after !== null ? `${v.before} → ${v.after}` : (v.after ?? `${v.before ?? ''}（已删除）`)}`,
    )
    .join('；')
