// What the console says for each status word of its endpoints.
import {
  BAD_REQUEST,
  CatalogueWord,
  ConsoleWord,
  ContentConsoleWord,
  MISSION_TYPE_NAMES,
  PriceConsoleWord,
  ProfileWord,
  type MissionTypeCode,
} from '#contract/values.ts'
import { Failure } from './api.ts'

const SAID: Record<string, string> = {
  [Failure.network]: '网络连接失败，请检查网络后再试',
  [BAD_REQUEST]: '提交的内容不符合要求，请刷新页面后再试',
  [ConsoleWord.noLogin]: '登录已过期，请重新登录',
  [ConsoleWord.forbidden]: '您的账号没有这项权限',
  [ConsoleWord.csrf]: '页面已过期，请刷新后再试',
  [ConsoleWord.passwordError]: '账号或密码错误',
  [ConsoleWord.passwordLocked]: '密码错误次数过多，请半小时后再试',
  [ConsoleWord.otherStore]: '这不是本门店的预约或订单',
  [ConsoleWord.notFound]: '没有找到，请核对后再试',
  [ConsoleWord.used]: '已办理过，不能重复办理',
  [ConsoleWord.unpaid]: '订单尚未支付，不能提货',
  [ConsoleWord.settled]: '已由其他人办理，本次未作改动',
  [ConsoleWord.noFood]: '存粮不足',
  [ConsoleWord.invalid]: '填写的内容不正确，请核对',
  [ConsoleWord.nameTaken]: '登录名已被使用',
  [ConsoleWord.sendMessageError]: '已办理，但短信未能发出，请电话告知',
  [ConsoleWord.edge]: '已在最前或最后，无法再移动',
  [ConsoleWord.lastAdmin]: '这是最后一个管理员账号，不能关闭或改为其他角色',
  [ConsoleWord.mustChange]: '请先修改密码，再办理其他业务',
  [ConsoleWord.ownAccount]: '不能在这里修改自己的账号，请到“修改密码”页',
  [ConsoleWord.wrongPassword]: '当前密码不正确',
  // stores and grain prices
  [PriceConsoleWord.storeTaken]: '已有这个编号的门店，请换一个编号',
  [PriceConsoleWord.priceBounds]: '价格须大于 0 元且不超过 99.99 元/公斤',
  [PriceConsoleWord.confirmChange]: '价格变动较大，请确认后再提交',
  [PriceConsoleWord.fixedSetting]: '默认门店已由部署配置指定，不能在此修改',
  [PriceConsoleWord.tileOrder]: '四种粮价须各出现一次',
  [ContentConsoleWord.unpublished]: '这篇文章还没有发布，请先发布再用于轮播图',
  [ContentConsoleWord.noPicture]: '图片须在此上传，请重新选择图片',
  [ProfileWord.pictureType]: '只能上传 JPEG、PNG 或 WebP 图片，这个文件不是可用的图片',
  [ProfileWord.pictureTooLarge]: '图片文件超过 5 MB，请压缩后再上传',
  [ProfileWord.pictureTooManyPixels]: '图片像素过多（超过 4000 万），请缩小后再上传',
  // the catalogue
  [CatalogueWord.typeInUse]: '该分类下还有商品或二级分类，不能删除',
  [CatalogueWord.typeMismatch]: '二级分类不属于所选的一级分类',
  [CatalogueWord.typeName]: '分类名称为空，或同级已有同名分类',
  [CatalogueWord.overlap]: '该商品在这段时间已有促销，时间不能重叠',
  [CatalogueWord.endBeforeStart]: '结束时间须晚于开始时间',
  [CatalogueWord.promoteNotBelow]: '促销价须低于商品的兑换价',
  [CatalogueWord.promotionCount]: '促销数量和每人限购都至少为 1',
  [CatalogueWord.promotionStarted]: '促销已开始，只能提前结束',
  [CatalogueWord.promotionNotRunning]: '促销已结束',
}

/** The sentence for a reply's word, or for a request that failed (with its HTTP status where there was one). */
export function said(answer: string | { message: string; status?: number } | null | undefined): string {
  const { message, status } = typeof answer === 'string' ? { message: answer, status: undefined } : (answer ?? { message: Failure.network })
  const code = status ? `（HTTP ${status}）` : ''
  if (message === Failure.server) return `服务器出错了${code}，这次没有办成，请稍后再试；一直如此请联系管理员`
  if (message === Failure.answer) return `服务器的回答无法读取${code}，请稍后再试`
  return SAID[message] ?? `没有办成（${message}）`
}

export const ROLE_NAMES: Record<string, string> = { admin: '管理员', clerk: '门店业务员', finance: '财务', editor: '内容审核' }
export const roleName = (role: string) => ROLE_NAMES[role] ?? role

export const missionType = (code: number) => MISSION_TYPE_NAMES[code as MissionTypeCode] ?? String(code)
