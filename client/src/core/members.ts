// The screens that show a member's own things: a guest who reaches one (a link, a typed
// address, a bookmark) is asked to sign in, as the tab bar asks, instead of a screen that
// cannot load.

export const MEMBER_SCREENS: ReadonlySet<string> = new Set([
  'mine',
  'geren',
  'xiugaimima',
  'xiugaizhifu',
  'tuijian',
  'wodejifen',
  'wdshdz',
  'tjxdz',
  'bjshdz',
  'mall',
  'querendingdan',
  'shangpin_dd',
  'yicunliangshi',
  'liangshi_dd',
  'wddd',
  'cunliang',
  'tubiaocunliang',
  'wodeyinhangka',
  'tianjia2',
  'tjyinhangka',
  'jiechu',
  'woderenwu',
  'wofabude',
  'updateMission',
])

export const isMemberScreen = (name: string) => MEMBER_SCREENS.has(name)
