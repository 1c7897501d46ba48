// The staff pages' checks and texts, apart from the pages: a new account and a password as
// typed, each problem for its field, and what an administrator is asked before changing an
// account.
import type { Staff } from '#contract/console.ts'
import { STAFF_NAME_PATTERN, STAFF_PASSWORD_MIN, StaffRole, type StaffRoleName } from '#contract/values.ts'
import type { Problems } from '../forms.ts'
import { roleName } from '../words.ts'

export const NAME_PROBLEM = '登录名为 2–40 位字母、数字、点、横线或下划线'
const PASSWORD_PROBLEM = `密码至少 ${STAFF_PASSWORD_MIN} 位`

export interface NewAccount {
  name: string
  password: string
  role: StaffRoleName
  store: string
}

export function newAccountProblems(a: NewAccount): Problems<keyof NewAccount> {
  return {
    ...(STAFF_NAME_PATTERN.test(a.name.trim()) ? {} : { name: NAME_PROBLEM }),
    ...(a.password.length >= STAFF_PASSWORD_MIN ? {} : { password: PASSWORD_PROBLEM }),
    ...(a.role === StaffRole.clerk && !a.store ? { store: '门店业务员需选择所属门店' } : {}),
  }
}

export interface RoleChange {
  role: StaffRoleName
  store: string
}

export const roleProblems = (r: RoleChange): Problems<keyof RoleChange> =>
  r.role === StaffRole.clerk && !r.store ? { store: '门店业务员需选择所属门店' } : {}

export interface OwnPassword {
  current: string
  password: string
  again: string
}

export function passwordProblems(p: OwnPassword): Problems<keyof OwnPassword> {
  return {
    ...(p.current ? {} : { current: '请输入当前密码' }),
    ...(p.password.length < STAFF_PASSWORD_MIN
      ? { password: PASSWORD_PROBLEM }
      : p.password === p.current
        ? { password: '新密码不能与当前密码相同' }
        : {}),
    ...(p.again === p.password ? {} : { again: '两次输入的新密码不一样' }),
  }
}

/** The account as the list names it: its login name, role and store. */
export const accountName = (s: Staff) => `${s.staffName}（${roleName(s.staffRole)}${s.staffStoreName ? `，${s.staffStoreName}` : ''}）`

export const resetQuestion = (s: Staff) =>
  `为 ${accountName(s)} 设置一个新的临时密码？原密码立即失效，该账号已登录的地方都会退出，下次登录后须先设置自己的密码。`

export const closeQuestion = (s: Staff) => `关闭 ${accountName(s)} 的账号？关闭后不能再登录，已登录的地方立即退出；之后可以重新开通。`

export const reopenQuestion = (s: Staff) => `重新开通 ${s.staffName} 的账号？开通后可用原来的密码登录。`

export function roleQuestion(s: Staff, to: RoleChange, storeName: string): string {
  const now = `${roleName(to.role)}${to.role === StaffRole.clerk ? `（${storeName}）` : ''}`
  return `把 ${accountName(s)} 改为 ${now}？该账号已登录的地方都会退出，重新登录后按新的角色办理。`
}
