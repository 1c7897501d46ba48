// The fixed article and expert pages that come with the app and need no backend.
import pest from './art/pest.svg'
import corn from './art/corn.svg'
import sprout from './art/sprout.svg'
import rain from './art/rain.svg'
import drone from './art/drone.svg'
import wheat from './art/wheat-green.svg'
import storage from './art/storage.svg'
import market from './art/market.svg'
import harvest from './art/harvest.svg'
import expertC from './art/expert-c.svg'
import expertJ from './art/expert-j.svg'
import expertL from './art/expert-l.svg'
import expertW from './art/expert-w.svg'

/** A paragraph, a heading ("## "), or a picture. */
export type Block = string | { picture: string }

/**
 * What differs from one fixed article screen to the next. The screen's name is not a field: it is
 * the key in FIXED_ARTICLES. `askBar` and `back` are required, so a new entry has to decide both,
 * while `link` may be left out.
 */
export interface FixedArticle {
  /** the header's title; empty for a page without one */
  header: string
  /**
   * For the four articles that an expert page points to, FIXED_EXPERTS repeats this text, so a new
   * wording has to go into both tables.
   */
  title: string
  /**
   * Plain yyyy-MM-dd text that reaches the page unchanged, so it has to be written in its display
   * form.
   */
  date: string
  /**
   * Kept in reading order. Besides the forms named on Block, several texts begin with "- " to mark
   * list points.
   */
  blocks: Block[]
  /** the article screen's bottom bar, which sends nothing here */
  askBar: boolean
  /** "返回" and the back key close the window, or go back one page */
  back: 'close' | 'page'
  /** a link below the body that opens a screen in a new window */
  link?: { text: string; address: string }
}

/**
 * Fills in what the five wenzhang_ entries share: the 专家指导 header, the bottom bar and closing the
 * window on the way back. It takes no link, so an article that needs one, or another way back, has
 * to be written out in full as wurenji and the entries after it are.
 */
const expertArticle = (title: string, date: string, blocks: Block[]): FixedArticle => ({
  header: '专家指导',
  title,
  date,
  blocks,
  askBar: true,
  back: 'close',
})

/**
 * Keyed by screen name, which is also the name of the .vue file and the value an expert's
 * `article.screen` refers to. Renaming a key therefore means changing all of these together. With
 * string keys the compiler accepts a mistyped name, and the lookup gives undefined at run time.
 */
export const FIXED_ARTICLES: Record<string, FixedArticle> = {
  wenzhang_1: expertArticle('小麦条锈病早发现早防治', '2025-03-18', [
    '条锈病是小麦的主要病害之一，流行年份可减产三成以上。它靠气流远距离传播，发病快、蔓延广，必须“发现一点、防治一片”。',
    '## 怎样识别',
    '叶片上出现鲜黄色、排列成行的粉疱，像缝纫机轧过的虚线，用手一抹会留下黄色粉末，这就是条锈病的夏孢子堆。',
    { picture: pest },
    '## 防治方法',
    '发现病叶后立即用三唑酮、戊唑醇或丙环唑喷雾封锁发病中心；病叶率达到百分之五时全田喷药。药液要喷匀喷透，中下部叶片也要喷到。',
    '## 预防为主',
    '选用抗病品种、适期晚播、合理密植，减少冬前菌源；冬春季节经常查看麦田，尤其是背风向阳的地块。',
  ]),
  wenzhang_2: expertArticle('玉米苗期管理技术', '2025-06-20', [
    '玉米苗期以长根为主，管理的中心是促根壮苗，为中后期高产打好基础。',
    '## 查苗补苗',
    '出苗后及时查看，缺苗断垄的地方用催芽的种子补种，或在三叶期带土移栽。',
    '## 定苗',
    '三至四叶期间苗，五至六叶期定苗，留壮苗、匀苗，去掉弱苗、病苗和小苗。',
    { picture: corn },
    '## 蹲苗与防虫',
    '苗期适当控水蹲苗，促进根系下扎；注意防治二点委夜蛾、蓟马和黏虫。',
  ]),
  wenzhang_3: expertArticle('大豆根腐病防治要点', '2025-07-02', [
    '大豆根腐病在连作地块和低洼地发生较重，病株根部变褐腐烂，地上部矮小发黄。',
    { picture: sprout },
    '- 实行三年以上轮作，避免重茬。',
    '- 播前用含精甲霜灵、咯菌腈的种衣剂包衣。',
    '- 雨后及时排水，降低田间湿度。',
  ]),
  wenzhang_c: expertArticle('麦田蚜虫的绿色防控', '2025-04-15', [
    '穗期麦蚜吸食汁液，影响灌浆，还会传播黄矮病。防治上要保护天敌、科学用药。',
    '## 防治指标',
    '百穗蚜量达到五百头时开始防治。瓢虫、草蛉等天敌与蚜虫的比例达到一比一百五十以上时，可以暂不用药。',
    { picture: rain },
    '## 用药建议',
    '选用吡虫啉、啶虫脒或抗蚜威，结合“一喷三防”与杀菌剂、叶面肥混合喷施，一次作业兼治多种病虫。',
  ]),
  wenzhang_j: expertArticle('花生叶斑病的防治', '2025-08-05', [
    '花生叶斑病包括褐斑病和黑斑病，发病后叶片早落，荚果不饱满，一般减产一到两成。',
    { picture: sprout },
    '## 防治措施',
    '- 与禾本科作物轮作，收获后清除病残体。',
    '- 发病初期用苯醚甲环唑或代森锰锌喷雾，间隔十天左右再喷一次。',
    '- 合理施肥，增施磷钾肥，提高植株抗病能力。',
  ]),
  wurenji: {
    header: '',
    title: '植保无人机：一台顶得上百人',
    date: '2025-05-10',
    askBar: false,
    back: 'close',
    blocks: [
      '一台载药三十升的植保无人机，一天能防治五六百亩，相当于上百人背着喷雾器干一天。',
      { picture: drone },
      '无人机喷出的雾滴细小均匀，旋翼的下压风场让药液附着到叶片背面，用药量比人工减少两到三成，用水量减少九成以上。',
      '作业前规划好航线，设置好飞行高度和速度，避开电线杆和树木；作业后及时清洗药箱和喷头。',
      '会员需要飞防服务，可在“联合生产”中一键提交，由中心库统一调度飞手上门作业。',
    ],
  },
  maimaimaimaimai: {
    header: '',
    title: '丰禾麦9号 优质小麦种子上市',
    date: '2025-09-20',
    askBar: false,
    back: 'close',
    link: { text: '点击立即购买', address: 'sp_xq?pid=300' },
    blocks: [
      '丰禾麦9号属半冬性中晚熟品种，株型紧凑、抗倒伏，中抗赤霉病，适宜黄淮南片中高产水肥地种植。',
      { picture: wheat },
      '- 区域试验平均亩产比对照增产百分之六以上。',
      '- 籽粒饱满、容重高，品质达到中强筋标准。',
      '- 精选包衣，发芽率高，出苗整齐。',
      '存粮会员可用存粮直接兑换，中心库与各收储点均可自提。',
    ],
  },
  hyzx: {
    header: '行业资讯',
    title: '粮食烘干设备走进田间地头',
    date: '2025-10-12',
    askBar: false,
    back: 'page',
    blocks: [
      '秋收时节阴雨多，湿粮来不及晾晒就容易发热霉变。越来越多的产粮大县把烘干设备建到了乡镇和村里。',
      { picture: storage },
      '一台日处理百吨的烘干机，几个小时就能把玉米水分从百分之三十降到百分之十四以下，农户当天收、当天烘、当天卖。',
      '产后服务体系的完善，让“粮食收得回、存得住、卖得好”成为现实。',
    ],
  },
  hyzx1: {
    header: '行业资讯',
    title: '订单农业让种粮更有底',
    date: '2025-11-03',
    askBar: false,
    back: 'page',
    blocks: [
      '种前签订单、种中有指导、收后有销路，订单农业正在让种粮农户心里更有底。',
      { picture: market },
      '加工企业按优质优价收购订单粮，每斤比普通粮高出几分钱；合作社统一供种、统一管理，产量和品质更稳定。',
      { picture: harvest },
      '业内人士表示，订单农业把生产和市场连在一起，是小农户对接大市场的有效途径。',
    ],
  },
}

/**
 * The content of one fixed expert page: the person's profile and a teaser for a single article.
 * The article's body is not held here; the teaser only names the screen that has it.
 */
export interface FixedExpert {
  /**
   * Without a title: the page adds 专家 behind it, so 崔振华 is shown as 崔振华专家.
   */
  name: string
  /**
   * About the person; the `intro` inside `article` is the short line about the article.
   */
  intro: string
  /**
   * Takes the value of an SVG import, not a path typed by hand, so the bundler resolves the
   * picture.
   */
  portrait: string
  /** the one article of the page, opening a fixed article screen */
  article: { title: string; intro: string; picture: string; time: string; screen: string }
}

/**
 * Keyed by screen name like FIXED_ARTICLES. `article.screen` is a plain string, so the compiler
 * does not notice when it names no fixed article. The teaser's title and the day in `time` agree
 * with the article they lead to: zjzd_1_c has 2025-04-15 09:30:00 and wenzhang_c is dated
 * 2025-04-15.
 */
export const FIXED_EXPERTS: Record<string, FixedExpert> = {
  zjzd_1_c: {
    name: '崔振华',
    portrait: expertC,
    intro: '植物保护推广研究员，长期从事小麦、玉米病虫害监测预警与绿色防控技术推广，倡导“预防为主、综合防治”。',
    article: {
      title: '麦田蚜虫的绿色防控',
      intro: '保护天敌、达标用药，一喷多防省工省药。',
      picture: rain,
      time: '2025-04-15 09:30:00',
      screen: 'wenzhang_c',
    },
  },
  zjzd_1_j: {
    name: '金玉梅',
    portrait: expertJ,
    intro: '经济作物高级农艺师，专注花生、大豆高产栽培与病害防治，足迹遍布豫东各乡镇。',
    article: {
      title: '花生叶斑病的防治',
      intro: '轮作、清园加上适时喷药，保叶就是保产。',
      picture: sprout,
      time: '2025-08-05 10:00:00',
      screen: 'wenzhang_j',
    },
  },
  zjzd_1_l: {
    name: '李广田',
    portrait: expertL,
    intro: '玉米栽培农艺师，主持玉米密植高产与水肥一体化示范，擅长苗期管理和中后期防衰。',
    article: {
      title: '玉米苗期管理技术',
      intro: '查苗补苗、适时定苗、蹲苗促根，打好高产基础。',
      picture: corn,
      time: '2025-06-20 08:45:00',
      screen: 'wenzhang_2',
    },
  },
  zjzd_1_w: {
    name: '吴成林',
    portrait: expertW,
    intro: '小麦病害研究员，多年从事条锈病、赤霉病流行规律研究与防控指导。',
    article: {
      title: '小麦条锈病早发现早防治',
      intro: '发现一点、防治一片，抓住早春关键期。',
      picture: pest,
      time: '2025-03-18 14:20:00',
      screen: 'wenzhang_1',
    },
  },
}

/** The farm-service kinds of the "粮管家" popup. */
export const SERVICE_KINDS = ['种植', '收割', '施肥', '植保机', '联合生产'] as const
