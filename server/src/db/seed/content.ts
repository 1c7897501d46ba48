// Demo articles, experts and a few reviewed questions with replies, so the news and the
// expert pages look like a working depository. Articles 1–5 are the ones the home
// screen's banners lead to.
import { PostgresAdapter, sql, type Kysely } from 'kysely'
import type { DB } from '../schema.ts'
import type { SeedStep } from './index.ts'
import { ArticleType, CommentStatus } from '#contract/content.ts'

/**
 * Fills an empty content database with experts, articles and comment threads. The article lists
 * are built while the module loads, the guidance texts already turned into HTML by body;
 * seedContent then stores experts, articles, readers and comments in that order, because articles
 * name experts by id and comments need an article id and a member id. Experts and articles bring
 * fixed ids, so the PostgreSQL counters are moved on after those inserts. Times are kept as ages
 * and subtracted from the one clock value the step gets, so their order is the same whenever it
 * runs.
 */
const HOUR = 3600_000
/**
 * Both units are milliseconds, so the clock the ages are subtracted from has to be in milliseconds
 * too. An age of 1 * DAY + 3 * HOUR is 27 hours, or 97,200,000.
 */
const DAY = 24 * HOUR

/**
 * Takes the bare name, without folder or extension: 'corn' becomes /articlepic/corn.svg. It has to
 * stay above GUIDANCE and DEMO_READERS, since both call it during module load, GUIDANCE through
 * body, and a const cannot be used before its line has run.
 */
const pic = (name: string) => `/articlepic/${name}.svg`

/** Paragraphs of an article body: "## " starts a heading, "- " a list item, "img:" a picture. */
function body(...blocks: string[]): string {
  // The text of a block goes into the markup unchanged, so a literal less-than sign or ampersand
  // would have to be written as an entity. The prefixes are matched exactly, space included: '-x'
  // or '##x' ends up as an ordinary paragraph.
  let html = ''
  // Tells whether a ul element is open, the one thing besides the text that is carried from block
  // to block. Neighbouring items share one list; items separated by another kind of block end up
  // in two lists.
  let list = false
  for (const b of blocks) {
    const item = b.startsWith('- ')
    // The list opens in front of its first item and closes in front of the first block that is not
    // an item. The blocks 'a', '- b', '- c', 'd' give a paragraph, a list of two items and another
    // paragraph. Both tests compare with the previous block, so list may be updated only after
    // them.
    if (item && !list) html += '<ul>'
    if (!item && list) html += '</ul>'
    list = item
    // Each slice cuts off exactly the length of its prefix: 2 for '- ', 3 for '## ' and 4 for
    // 'img:'. What remains after 'img:' is a name for pic, not a path.
    if (item) html += `<li>${b.slice(2)}</li>`
    else if (b.startsWith('## ')) html += `<h3>${b.slice(3)}</h3>`
    else if (b.startsWith('img:')) html += `<p><img src="${pic(b.slice(4))}" alt=""></p>`
    else html += `<p>${b}</p>`
  }
  // A body that ends on an item has no later block to close the list, so it is closed here;
  // article 7, whose last four blocks are items, relies on this. Without blocks the result is an
  // empty string.
  return list ? html + '</ul>' : html
}

/**
 * The ids are set by hand because the guidance articles refer to them through their expert field;
 * 1, 2 and 3 each stand on four articles. A changed or removed id has to be followed up in
 * GUIDANCE.
 */
export const DEMO_EXPERTS = [
  {
    expertId: 1,
    expertName: '陈立农',
    expertPhoto: '/expertpic/expert-1.svg',
    expertIntrophoto: '/expertpic/expert-1-card.svg',
    expertIntro:
      '农业技术推广研究员，从事小麦栽培与病虫害防治三十余年，长期在豫东平原蹲点指导，主持多项小麦绿色高产高效技术示范，擅长赤霉病、条锈病的预测预报与统防统治。',
    sort: 1,
  },
  {
    expertId: 2,
    expertName: '刘春华',
    expertPhoto: '/expertpic/expert-2.svg',
    expertIntrophoto: '/expertpic/expert-2-card.svg',
    expertIntro: '土壤肥料高级农艺师，专注玉米高产栽培、测土配方施肥与秸秆还田技术，带领团队建立示范方两万余亩，倡导“减肥增效、藏粮于地”。',
    sort: 2,
  },
  {
    expertId: 3,
    expertName: '王守田',
    expertPhoto: '/expertpic/expert-3.svg',
    expertIntrophoto: '/expertpic/expert-3-card.svg',
    expertIntro: '粮食储藏与植保机械工程师，曾任中心库保管科长，熟悉农户科学储粮、粮情测控与植保无人机飞防作业规范。',
    sort: 3,
  },
]

/**
 * The part both article lists share. Each list adds its text in its own form: finished HTML as
 * content, or plain paragraphs that are joined later.
 */
interface DemoArticle {
  /**
   * Stored as given, so it has to be unique across GUIDANCE and NEWS together. They use 1 to 12
   * and 13 to 48, which makes 49 the next free one. THREADS refers to these ids as well.
   */
  articleId: number
  articleType: number
  /**
   * An expertId from DEMO_EXPERTS. The news entries leave it out and are stored with a null
   * userId.
   */
  expert?: number
  articleTitle: string
  articleIntro: string
  /**
   * A name for pic, without path or extension. For news it is also the picture that closes the
   * body.
   */
  picture: string
  /** how long before the seed's clock it was added */
  age: number
}

const G = ArticleType.guidance

/**
 * body runs for each entry during module load, so content is finished HTML before the seed step is
 * called. The picture field does not appear in the text by itself; a picture there needs its own
 * 'img:' block and may be a different one, as in article 2, which has corn outside and rain
 * inside.
 */
const GUIDANCE: (DemoArticle & { content: string })[] = [
  {
    articleId: 1,
    articleType: G,
    expert: 1,
    age: 1 * DAY + 3 * HOUR,
    picture: 'wheat-green',
    articleTitle: '冬小麦返青期田间管理要点',
    articleIntro: '返青期是小麦由弱转壮的关键时期，镇压划锄、分类追肥、化控防倒三件事要抓紧。',
    content: body(
      '立春过后气温回升，冬小麦陆续进入返青期。这一时期管理得好，能促弱转壮、控旺防倒，为穗大粒多打下基础。',
      '## 一、镇压划锄，保墒增温',
      '返青前后对土壤松暄、坷垃多的麦田进行镇压，可以踏实土壤、弥合裂缝；镇压后及时划锄，能提高地温、减少水分蒸发。',
      '## 二、分类管理，合理追肥',
      '- 弱苗麦田：返青期结合浇水每亩追施尿素8至10公斤。',
      '- 壮苗麦田：返青期不急于追肥浇水，推迟到拔节期一次追施。',
      '- 旺长麦田：以控为主，可深锄断根或喷施化控剂，防止后期倒伏。',
      'img:wheat-green',
      '## 三、关注病虫，适时防治',
      '返青后注意查看纹枯病、麦蜘蛛和杂草发生情况，达到防治指标的地块及时用药。用药前可在“提问区”留言，我们会结合您的地块情况给出建议。',
    ),
  },
  {
    articleId: 2,
    articleType: G,
    expert: 2,
    age: 2 * DAY + 5 * HOUR,
    picture: 'corn',
    articleTitle: '玉米穗期追肥与水分管理',
    articleIntro: '大喇叭口期是玉米需肥需水的高峰，追肥时间和浇水时机决定穗子大小。',
    content: body(
      '玉米从拔节到抽雄为穗期，营养生长和生殖生长并进，是决定穗数、穗粒数的关键阶段。',
      '## 追肥：重施攻穗肥',
      '在大喇叭口期（叶龄指数约60%）每亩追施尿素15至20公斤，开沟深施或结合降雨撒施，避免表面撒施造成挥发损失。',
      '## 浇水：抽雄前后不能旱',
      '抽雄前10天到抽雄后20天是玉米需水临界期，土壤相对含水量低于70%时要及时浇水，遇到连阴雨则要清沟排涝。',
      'img:rain',
      '## 防倒：控高促壮',
      '密度偏大、长势过旺的地块，可在7至11片展开叶时喷施化控剂，降低穗位，增强抗倒伏能力。',
    ),
  },
  {
    articleId: 3,
    articleType: G,
    expert: 3,
    age: 3 * DAY + 2 * HOUR,
    picture: 'storage',
    articleTitle: '农户家庭储粮防虫防霉指南',
    articleIntro: '粮食入户后，干燥、低温、密闭是防虫防霉的三大法宝。',
    content: body(
      '新粮收获后不少农户选择自家储存，但储存不当容易发热、生虫、霉变，造成不小的损失。',
      '## 一、入仓前先把水分降下来',
      '小麦水分应晒到12.5%以下，玉米应在14%以下再入仓。可用牙咬法粗略判断：籽粒咬下去“嘎嘣”脆响，水分基本达标。',
      '## 二、仓具要清洁密闭',
      '储粮前把粮仓、粮囤清扫干净，修补缝隙；选择离地离墙、通风干燥的位置摆放，粮袋下面垫上木板或砖块。',
      'img:storage',
      '## 三、勤检查，早发现',
      '- 每半个月插手检查一次粮温，手感发热要及时翻晒。',
      '- 发现虫粮可用低温冷冻或日晒杀虫，不要自行使用剧毒药剂。',
      '- 存粮较多、照看不便的，可以把粮食存到中心库，随时折价取现或兑换商品。',
    ),
  },
  {
    articleId: 4,
    articleType: G,
    expert: 3,
    age: 4 * DAY + 6 * HOUR,
    picture: 'drone',
    articleTitle: '植保无人机飞防作业注意事项',
    articleIntro: '飞防省工省水效率高，但飞行高度、药液配比和天气条件都有讲究。',
    content: body(
      '植保无人机作业效率是人工的几十倍，已经成为小麦“一喷三防”和玉米中后期防治的主要方式。要想飞得好、防得好，需要注意以下几点。',
      '## 作业参数',
      '- 飞行高度：距作物顶端1.5至2米。',
      '- 飞行速度：每秒4至6米，喷幅与速度相匹配。',
      '- 亩用药液量：不少于1.5升，并加入飞防专用助剂减少飘移。',
      'img:drone',
      '## 天气条件',
      '风力超过3级、气温高于35℃或作业后2小时内有降雨时不宜作业。夏季宜在早晚气温较低时段进行。',
      '## 安全提醒',
      '作业前查看周边是否有养蜂场、鱼塘和敏感作物，提前告知邻近农户。需要飞防服务的会员，可在“联合生产”中一键提交需求。',
    ),
  },
  {
    articleId: 5,
    articleType: G,
    expert: 1,
    age: 5 * DAY + 1 * HOUR,
    picture: 'pest',
    articleTitle: '小麦赤霉病的识别与防控',
    articleIntro: '赤霉病“见花打药”，扬花初期是唯一的最佳防治窗口。',
    content: body(
      '赤霉病是小麦的“癌症”，不仅减产，病粒中的毒素还影响食用安全和收购等级。',
      '## 如何识别',
      '发病初期穗部出现水渍状褐色斑，逐步扩展至整个小穗，潮湿时病部产生粉红色霉层，后期籽粒干瘪。',
      '## 防控关键：见花打药',
      '抽穗扬花期遇连阴雨或大雾天气，要在扬花初期（扬花株率10%左右）第一时间喷药，间隔5至7天再防一次。',
      'img:pest',
      '## 药剂选择',
      '选用氰烯菌酯、丙硫菌唑、戊唑醇等药剂，交替使用，延缓抗药性。喷药后6小时内遇雨要及时补喷。',
    ),
  },
  {
    articleId: 6,
    articleType: G,
    expert: 2,
    age: 7 * DAY,
    picture: 'sprout',
    articleTitle: '测土配方施肥怎么做',
    articleIntro: '缺什么补什么、缺多少补多少，测土配方让每一斤肥料都用在刀刃上。',
    content: body(
      '测土配方施肥以土壤测试和肥料田间试验为基础，根据作物需肥规律、土壤供肥性能提出氮磷钾及中微量元素的用量和配比。',
      '## 三个步骤',
      '- 取土：收获后、施肥前，每个地块按“S”形取15至20个点混合成一个样品。',
      '- 化验：送到农技部门或中心库合作实验室检测有机质、速效养分。',
      '- 配方：依据化验结果和目标产量，选择合适的配方肥。',
      '坚持测土配方施肥，一般每亩可节肥10%左右，增产5%至10%。',
    ),
  },
  {
    articleId: 7,
    articleType: G,
    expert: 2,
    age: 9 * DAY,
    picture: 'corn',
    articleTitle: '玉米螟的综合防治',
    articleIntro: '灯诱、生物防治和化学防治结合，把玉米螟消灭在钻蛀之前。',
    content: body(
      '玉米螟俗称钻心虫，幼虫钻蛀茎秆和果穗，造成折茎、烂穗，影响产量和品质。',
      '## 综合防治措施',
      '- 秸秆粉碎还田，压低越冬虫源。',
      '- 成虫羽化期设置杀虫灯或性诱捕器诱杀。',
      '- 卵期释放赤眼蜂，每亩1至2万头。',
      '- 心叶末期撒施颗粒剂或喷施高效低毒药剂。',
    ),
  },
  {
    articleId: 8,
    articleType: G,
    expert: 1,
    age: 11 * DAY,
    picture: 'wheat',
    articleTitle: '小麦播种适期与播量',
    articleIntro: '适期适量播种是培育冬前壮苗的前提，播早播晚都会影响产量。',
    content: body(
      '豫东地区半冬性品种适宜播期一般在10月8日至15日，弱春性品种在10月15日至25日。',
      '适期播种条件下，每亩播量10至12.5公斤；每推迟3天播种，每亩增加播量0.5公斤，但最多不超过20公斤。',
      '播前做好种子包衣或药剂拌种，可有效防控地下害虫和苗期病害。',
    ),
  },
  {
    articleId: 9,
    articleType: G,
    expert: 2,
    age: 14 * DAY,
    picture: 'tractor',
    articleTitle: '秸秆还田后的整地与播种',
    articleIntro: '秸秆粉碎要细、翻埋要深、镇压要实，才能避免“悬空苗”。',
    content: body(
      '玉米秸秆还田能增加土壤有机质，但处理不当会造成土壤过暄、跑墒和小麦出苗差。',
      '- 秸秆粉碎长度不超过5厘米，抛撒均匀。',
      '- 每亩增施尿素3至5公斤，调节碳氮比，促进秸秆腐熟。',
      '- 深耕或深旋25厘米以上，播后及时镇压。',
    ),
  },
  {
    articleId: 10,
    articleType: G,
    expert: 3,
    age: 16 * DAY,
    picture: 'granary',
    articleTitle: '粮食入仓前的水分与杂质把关',
    articleIntro: '水分和杂质是影响粮食等级和储存安全的两大关口。',
    content: body(
      '粮食送到中心库时，检验员会依次检测水分、杂质、容重和不完善粒，按国家标准定等定价。',
      '建议交粮前把粮食晾晒到安全水分，用风车或筛子清除秸秆、泥土等杂质，这样既能提高等级，又能减少扣量。',
      '会员可在“我的粮食订单”中查看每次交粮的检验结果。',
    ),
  },
  {
    articleId: 11,
    articleType: G,
    expert: 1,
    age: 19 * DAY,
    picture: 'wheat-green',
    articleTitle: '麦田化学除草的时期与用药',
    articleIntro: '冬前除草效果好、用药少，春季除草要抢在拔节之前。',
    content: body(
      '麦田除草的最佳时期是冬前小麦3至5叶期，此时杂草叶龄小、抗药性弱，用药量少、防效高。',
      '冬前未除草的地块，应在春季返青后、拔节前完成化除，拔节后用药容易产生药害。',
      '针对阔叶杂草和禾本科杂草分别选药，严格按推荐剂量使用，避免重喷漏喷。',
    ),
  },
  {
    articleId: 12,
    articleType: G,
    expert: 3,
    age: 23 * DAY,
    picture: 'storage',
    articleTitle: '高温天气粮堆温度巡检',
    articleIntro: '夏季高温高湿，粮堆容易局部发热，巡检频次要加密。',
    content: body(
      '入夏后仓外温度高，粮堆表层和靠墙部位温度上升快，是发热霉变的高发区。',
      '- 每周至少检测两次粮温，重点查看表层、四角和靠墙处。',
      '- 粮温异常升高时，及时翻动或通风降温。',
      '- 仓房门窗在高温时段关闭，夜间温度低时适当通风。',
    ),
  },
]

/**
 * The paragraphs hold text only: seedContent adds the picture as the last block when it builds the
 * body, so an 'img:' entry with the same name would show it twice. The grouping by type is for
 * reading; what is stored comes from each entry's own articleType, articleId and age.
 */
const NEWS: (DemoArticle & { paragraphs: string[] })[] = [
  // 粮食新闻
  {
    articleId: 13,
    articleType: ArticleType.grainNews,
    age: 1 * DAY + 8 * HOUR,
    picture: 'harvest',
    articleTitle: '夏粮收购开秤 中心库日收小麦超千吨',
    articleIntro: '新麦品质好于上年，收购现场秩序井然。',
    paragraphs: [
      '随着夏收全面展开，丰禾中心库于本月上旬正式开秤收购新麦，日均收购量超过一千吨。',
      '检验数据显示，今年新麦容重高、不完善粒少，整体品质好于上年。',
      '中心库延长了收购时间，开设绿色通道，售粮农户平均等候时间缩短到半小时以内。',
    ],
  },
  {
    articleId: 14,
    articleType: ArticleType.grainNews,
    age: 6 * DAY,
    picture: 'wheat',
    articleTitle: '示范方小麦实打验收亩产超1400斤',
    articleIntro: '良种良法配套，示范方单产再创新高。',
    paragraphs: [
      '日前，农技专家对联合生产示范方的小麦进行了实打验收。',
      '经现场收割、称重、测水，示范方平均亩产达到1412斤，较周边常规种植田增产一成以上。',
      '示范方统一供种、统一飞防、统一收储，为周边农户提供了可复制的经验。',
    ],
  },
  {
    articleId: 15,
    articleType: ArticleType.grainNews,
    age: 13 * DAY,
    picture: 'granary',
    articleTitle: '北岗收储点完成仓房改造',
    articleIntro: '新增平房仓两栋，仓容提升一万吨。',
    paragraphs: [
      '北岗收储点仓房改造项目近日完工，新增高标准平房仓两栋。',
      '新仓配备粮情测控系统和内环流控温设备，可实现低温绿色储粮。',
      '改造完成后，周边农户存粮、售粮将更加便利。',
    ],
  },
  // 粮食动态
  {
    articleId: 16,
    articleType: ArticleType.grainTrends,
    age: 2 * DAY + 2 * HOUR,
    picture: 'market',
    articleTitle: '本周小麦收购价格小幅上涨',
    articleIntro: '优质麦需求旺盛，价格稳中有升。',
    paragraphs: [
      '本周区域内小麦收购价格稳中小幅上涨，优质强筋麦每公斤上涨2至4分。',
      '面粉加工企业开工率回升，对优质麦需求较为旺盛。',
      '会员可在首页“今日粮价”查看中心库每日挂牌价格及走势。',
    ],
  },
  {
    articleId: 17,
    articleType: ArticleType.grainTrends,
    age: 8 * DAY,
    picture: 'corn',
    articleTitle: '玉米市场购销趋于活跃',
    articleIntro: '饲料企业补库，玉米价格企稳。',
    paragraphs: [
      '近期饲料企业陆续补库，玉米市场购销趋于活跃。',
      '受天气和物流影响，部分地区玉米到货量减少，价格企稳回升。',
      '建议农户根据自身资金需求合理安排售粮节奏。',
    ],
  },
  {
    articleId: 18,
    articleType: ArticleType.grainTrends,
    age: 17 * DAY,
    picture: 'market',
    articleTitle: '一季度粮食存储量同比增长',
    articleIntro: '会员存粮意愿增强，存粮折价取现更便捷。',
    paragraphs: [
      '一季度中心库会员存粮总量同比增长18%。',
      '越来越多的农户选择把粮食存入中心库，既省去了自家储粮的麻烦，又能随时按挂牌价折现。',
      '中心库将继续完善线上服务，让存粮、卖粮、兑换一部手机就能办。',
    ],
  },
  // 科技成果
  {
    articleId: 19,
    articleType: ArticleType.research,
    age: 3 * DAY + 4 * HOUR,
    picture: 'drone',
    articleTitle: '智能测报系统助力病虫害精准防控',
    articleIntro: '田间物联网设备实时监测，预警提前一周。',
    paragraphs: [
      '由农技部门与中心库共建的病虫害智能测报系统投入使用。',
      '系统通过田间虫情测报灯、孢子捕捉仪和气象站实时采集数据，可提前一周发布赤霉病、蚜虫等预警。',
      '预警信息将同步推送到“专家指导”栏目。',
    ],
  },
  {
    articleId: 20,
    articleType: ArticleType.research,
    age: 10 * DAY,
    picture: 'storage',
    articleTitle: '低温储粮技术在中心库全面应用',
    articleIntro: '粮温常年控制在20℃以下，储粮品质更有保障。',
    paragraphs: [
      '中心库全面推广内环流控温和空调控温技术，粮温常年保持在20℃以下。',
      '低温储粮减少了化学药剂的使用，粮食新鲜度和加工品质明显提高。',
    ],
  },
  {
    articleId: 21,
    articleType: ArticleType.research,
    age: 20 * DAY,
    picture: 'sprout',
    articleTitle: '新品种“丰禾麦9号”通过审定',
    articleIntro: '抗病性强、产量稳，适宜黄淮南片种植。',
    paragraphs: [
      '由合作育种单位选育的小麦新品种“丰禾麦9号”日前通过审定。',
      '该品种中抗赤霉病、抗倒伏，区域试验平均亩产比对照增产6.3%。',
      '中心库将组织良种繁育，下一季在示范方推广种植。',
    ],
  },
  // 政策法规
  {
    articleId: 22,
    articleType: ArticleType.policy,
    age: 4 * DAY,
    picture: 'policy',
    articleTitle: '今年小麦最低收购价政策解读',
    articleIntro: '最低收购价水平保持稳定，保护种粮农民收益。',
    paragraphs: [
      '国家继续在小麦主产区实行最低收购价政策，价格水平保持稳定。',
      '当市场价格低于最低收购价时，由委托收储企业按最低收购价挂牌收购。',
      '农户售粮时请认准挂牌收购点，注意查看质量等级和价格公示。',
    ],
  },
  {
    articleId: 23,
    articleType: ArticleType.policy,
    age: 12 * DAY,
    picture: 'policy',
    articleTitle: '耕地地力保护补贴发放须知',
    articleIntro: '补贴直接发放到户，注意核对一卡通信息。',
    paragraphs: [
      '耕地地力保护补贴以二轮承包耕地面积或确权面积为依据，直接发放到农户一卡通。',
      '请农户及时核对姓名、身份证号和银行卡信息，发现问题及时向村委会反映。',
    ],
  },
  {
    articleId: 24,
    articleType: ArticleType.policy,
    age: 22 * DAY,
    picture: 'policy',
    articleTitle: '《粮食流通管理条例》要点摘编',
    articleIntro: '规范粮食收购、储存、运输和销售活动。',
    paragraphs: [
      '条例对粮食收购者的资格、收购行为和质量安全作出明确规定。',
      '收购粮食应当告知售粮者质量标准和价格，执行国家粮食质量标准，按质论价，及时支付售粮款。',
    ],
  },
  // 企业资讯
  {
    articleId: 25,
    articleType: ArticleType.companyNews,
    age: 10 * HOUR,
    picture: 'company',
    articleTitle: '中心库开展“丰收节”会员回馈活动',
    articleIntro: '存粮会员可领取农资优惠券，商城商品限时优惠。',
    paragraphs: [
      '为感谢广大会员的信任与支持，中心库在丰收节期间开展会员回馈活动。',
      '活动期间，存粮会员可在商城使用存粮兑换化肥、种子等农资，并享受限时优惠。',
      '活动详情请关注商城首页。',
    ],
  },
  {
    articleId: 26,
    articleType: ArticleType.companyNews,
    age: 2 * DAY + 9 * HOUR,
    picture: 'granary',
    articleTitle: '东郊粮站服务大厅升级开放',
    articleIntro: '一站式办理存粮、售粮和商品兑换。',
    paragraphs: ['东郊粮站服务大厅完成升级改造，正式对外开放。', '大厅设置存粮登记、检验结果查询、商品兑换和自提窗口，会员可一站式办理。'],
  },
  {
    articleId: 27,
    articleType: ArticleType.companyNews,
    age: 5 * DAY + 7 * HOUR,
    picture: 'drone',
    articleTitle: '飞防服务队完成十万亩“一喷三防”',
    articleIntro: '统一用药、统一作业，防治效果显著。',
    paragraphs: [
      '中心库飞防服务队在小麦穗期累计完成“一喷三防”作业十万余亩。',
      '作业统一药剂、统一标准，有效控制了赤霉病、锈病和蚜虫的发生。',
    ],
  },
  {
    articleId: 28,
    articleType: ArticleType.companyNews,
    age: 7 * DAY + 2 * HOUR,
    picture: 'company',
    articleTitle: '会员存粮服务热线开通',
    articleIntro: '存粮、取现、兑换问题，一个电话就能问清楚。',
    paragraphs: [
      '为方便会员咨询存粮、折价取现和商品兑换等业务，中心库开通会员存粮服务热线。',
      '热线工作时间为每天8:00至18:00，农忙季节延长至20:00。',
      '会员也可在应用内“联合生产”中提交服务需求，工作人员会尽快与您联系。',
    ],
  },
  {
    articleId: 29,
    articleType: ArticleType.companyNews,
    age: 9 * DAY,
    picture: 'harvest',
    articleTitle: '联合生产合作社新增成员单位',
    articleIntro: '农机、植保、收储一条龙服务覆盖更多乡镇。',
    paragraphs: ['本月又有三家农机合作社加入联合生产体系。', '会员可通过应用一键预约播种、收割、施肥和飞防服务。'],
  },
  {
    articleId: 30,
    articleType: ArticleType.companyNews,
    age: 12 * DAY + 5 * HOUR,
    picture: 'market',
    articleTitle: '存粮会员突破两万户',
    articleIntro: '线上存粮、卖粮业务占比超过六成。',
    paragraphs: ['截至上月底，中心库存粮会员突破两万户。', '会员通过手机即可查看存粮、折价取现和兑换商品，线上业务占比超过六成。'],
  },
  {
    articleId: 31,
    articleType: ArticleType.companyNews,
    age: 15 * DAY,
    picture: 'tractor',
    articleTitle: '秋收农机服务预约开始',
    articleIntro: '提前预约，收割机按片区统一调度。',
    paragraphs: ['秋收农机服务即日起开放预约。', '中心库将按片区统一调度收割机，并提供烘干、入库一条龙服务。'],
  },
  {
    articleId: 32,
    articleType: ArticleType.companyNews,
    age: 18 * DAY,
    picture: 'storage',
    articleTitle: '中心库通过储粮安全专项检查',
    articleIntro: '库存粮食数量真实、质量良好、储存安全。',
    paragraphs: ['中心库顺利通过年度储粮安全专项检查。', '检查组认为，库存粮食数量真实、质量良好、储存安全，管理制度健全。'],
  },
  {
    articleId: 33,
    articleType: ArticleType.companyNews,
    age: 21 * DAY,
    picture: 'company',
    articleTitle: '“农技进村”巡回讲座走进十个村庄',
    articleIntro: '专家面对面讲解春管技术。',
    paragraphs: [
      '中心库联合农技专家开展“农技进村”巡回讲座，先后走进十个村庄。',
      '专家围绕小麦春管、病虫害防治和科学储粮进行讲解，并现场解答农户问题。',
    ],
  },
  {
    articleId: 34,
    articleType: ArticleType.companyNews,
    age: 25 * DAY,
    picture: 'granary',
    articleTitle: '南湖仓新增商品自提点',
    articleIntro: '兑换的商品可就近到南湖仓自提。',
    paragraphs: ['为方便南部乡镇会员，南湖仓新增商品自提点。', '会员在商城下单时选择南湖仓即可就近自提。'],
  },
  {
    articleId: 35,
    articleType: ArticleType.companyNews,
    age: 28 * DAY,
    picture: 'sprout',
    articleTitle: '良种统供工作启动',
    articleIntro: '示范方统一供应“丰禾麦9号”等良种。',
    paragraphs: ['中心库启动秋播良种统供工作，示范方统一供应通过审定的优良品种。', '良种经过精选包衣，会员可用存粮直接兑换。'],
  },
  {
    articleId: 36,
    articleType: ArticleType.companyNews,
    age: 32 * DAY,
    picture: 'company',
    articleTitle: '中心库开展消防安全演练',
    articleIntro: '筑牢粮库安全防线。',
    paragraphs: ['中心库组织全体员工开展消防安全演练。', '演练模拟仓房火情处置，提高了员工的应急处置能力。'],
  },
  // 行业资讯
  {
    articleId: 37,
    articleType: ArticleType.industryNews,
    age: 14 * HOUR,
    picture: 'market',
    articleTitle: '全国夏粮收购进度过半',
    articleIntro: '主产区收购进度快于上年同期。',
    paragraphs: ['据行业统计，全国主产区夏粮收购进度已经过半，快于上年同期。', '各地收购企业积极入市，市场购销总体平稳。'],
  },
  {
    articleId: 38,
    articleType: ArticleType.industryNews,
    age: 3 * DAY + 1 * HOUR,
    picture: 'wheat',
    articleTitle: '优质专用小麦种植面积继续扩大',
    articleIntro: '订单种植带动农民增收。',
    paragraphs: ['黄淮麦区优质专用小麦种植面积继续扩大。', '面粉企业与种植合作社签订订单，优质优价带动农民增收。'],
  },
  {
    articleId: 39,
    articleType: ArticleType.industryNews,
    age: 6 * DAY + 4 * HOUR,
    picture: 'drone',
    articleTitle: '植保无人机保有量快速增长',
    articleIntro: '社会化飞防服务覆盖面不断扩大。',
    paragraphs: ['近年来植保无人机保有量快速增长，社会化飞防服务覆盖面不断扩大。', '专业化统防统治提高了防治效率，减少了农药用量。'],
  },
  {
    articleId: 40,
    articleType: ArticleType.industryNews,
    age: 8 * DAY + 6 * HOUR,
    picture: 'storage',
    articleTitle: '绿色储粮技术加快推广',
    articleIntro: '低温、气调储粮应用比例提升。',
    paragraphs: ['行业内低温、气调等绿色储粮技术加快推广。', '绿色储粮减少了化学药剂使用，更好地保持了粮食品质。'],
  },
  {
    articleId: 41,
    articleType: ArticleType.industryNews,
    age: 11 * DAY,
    picture: 'corn',
    articleTitle: '玉米大豆带状复合种植技术推广',
    articleIntro: '一地双收，稳玉米、扩大豆。',
    paragraphs: ['玉米大豆带状复合种植技术在多地推广。', '该技术实现一地双收，在稳定玉米产量的同时增加大豆产量。'],
  },
  {
    articleId: 42,
    articleType: ArticleType.industryNews,
    age: 13 * DAY + 3 * HOUR,
    picture: 'rain',
    articleTitle: '高标准农田建设持续推进',
    articleIntro: '旱能浇、涝能排，粮食产能稳步提升。',
    paragraphs: ['各地持续推进高标准农田建设，完善灌排设施。', '建成后的农田旱能浇、涝能排，粮食产能稳步提升。'],
  },
  {
    articleId: 43,
    articleType: ArticleType.industryNews,
    age: 16 * DAY,
    picture: 'market',
    articleTitle: '粮食期货市场价格走势分析',
    articleIntro: '小麦、玉米期货价格区间震荡。',
    paragraphs: ['近期小麦、玉米期货价格呈区间震荡走势。', '分析人士认为，新粮上市后供应充足，价格大幅波动的可能性较小。'],
  },
  {
    articleId: 44,
    articleType: ArticleType.industryNews,
    age: 19 * DAY,
    picture: 'tractor',
    articleTitle: '农机购置补贴政策优化',
    articleIntro: '智能农机装备补贴力度加大。',
    paragraphs: ['新一轮农机购置补贴政策优化，加大对智能农机装备的补贴力度。', '农户购买符合条件的农机可按规定申请补贴。'],
  },
  {
    articleId: 45,
    articleType: ArticleType.industryNews,
    age: 24 * DAY,
    picture: 'harvest',
    articleTitle: '机收减损技术培训广泛开展',
    articleIntro: '收获环节减损就是增产。',
    paragraphs: ['各地广泛开展机收减损技术培训。', '通过调整收割机作业参数、规范操作，小麦机收损失率可控制在1%以内。'],
  },
  {
    articleId: 46,
    articleType: ArticleType.industryNews,
    age: 27 * DAY,
    picture: 'granary',
    articleTitle: '粮食产后服务中心建设提速',
    articleIntro: '代清理、代干燥、代储存服务更完善。',
    paragraphs: [
      '粮食产后服务中心建设提速，为农户提供代清理、代干燥、代储存、代加工、代销售服务。',
      '产后服务体系的完善有效减少了粮食产后损失。',
    ],
  },
  {
    articleId: 47,
    articleType: ArticleType.industryNews,
    age: 30 * DAY,
    picture: 'sprout',
    articleTitle: '种业振兴行动取得新进展',
    articleIntro: '一批突破性新品种进入推广。',
    paragraphs: ['种业振兴行动深入实施，一批突破性新品种进入推广阶段。', '良种对粮食增产的贡献率进一步提高。'],
  },
  {
    articleId: 48,
    articleType: ArticleType.industryNews,
    age: 34 * DAY,
    picture: 'policy',
    articleTitle: '粮食节约行动方案发布',
    articleIntro: '从田间到餐桌全链条节粮减损。',
    paragraphs: [
      '粮食节约行动方案发布，提出从生产、储存、运输、加工到消费全链条节粮减损。',
      '储存环节将推广农户科学储粮装具，减少产后损失。',
    ],
  },
]

/** Demo readers who ask and answer under the articles. */
export const DEMO_READERS = [
  { userAccount: '13612340001', userName: '李建国', userPhoto: pic('reader-1') },
  { userAccount: '13612340002', userName: '王秀兰', userPhoto: pic('reader-2') },
  { userAccount: '13612340003', userName: '', userPhoto: pic('reader-3') },
  { userAccount: '13612340004', userName: '中心库农技员小周', userPhoto: pic('reader-4') },
]

/** Questions (reader index, article, text, likes by visitors, hours ago) with their replies. */
const THREADS: {
  /**
   * Index into DEMO_READERS, from 0 to 3, not a member id; the real ids are known only after
   * demoReaderIds has run.
   */
  by: number
  /**
   * An articleId from the lists above, stored with the question and repeated on its replies.
   */
  article: number
  text: string
  likes: number
  /**
   * Hours before the seed's clock, unlike the articles' ages, which are milliseconds. Keep it
   * below the age of the article, or the question would be older than what it asks about: the
   * first thread starts 20 hours ago under an article added 27 hours ago.
   */
  age: number
  /**
   * Reply ages count back from the same clock, not from the question, so they have to be smaller
   * than the question's age. In the first thread 20, 18 and 15 put the replies 2 and 5 hours after
   * the question. An empty list leaves the question unanswered.
   */
  replies: { by: number; text: string; age: number }[]
}[] = [
  {
    by: 0,
    article: 1,
    likes: 11,
    age: 20,
    text: '我家麦子叶子有点发黄，返青肥现在追还来得及吗？',
    replies: [
      { by: 3, age: 18, text: '来得及，弱苗趁墒每亩追尿素8公斤左右，追完最好浇一水。' },
      { by: 1, age: 15, text: '我家去年也是这样，追肥后半个月就转绿了。' },
    ],
  },
  {
    by: 2,
    article: 1,
    likes: 3,
    age: 10,
    text: '镇压用什么机器比较好？',
    replies: [{ by: 3, age: 8, text: '小四轮带镇压器就行，土壤太湿的时候别压。' }],
  },
  {
    by: 1,
    article: 3,
    likes: 5,
    age: 30,
    text: '玉米水分多少可以存到中心库？',
    replies: [{ by: 3, age: 26, text: '14%以下直接入库，高一点的可以先烘干，中心库有烘干服务。' }],
  },
  {
    by: 0,
    article: 4,
    likes: 2,
    age: 40,
    text: '飞防一亩地多少钱？在哪里预约？',
    replies: [{ by: 3, age: 36, text: '在“联合生产”里选植保机一键提交，工作人员会联系您报价。' }],
  },
  { by: 1, article: 5, likes: 7, age: 50, text: '今年扬花期天天下雨，打两遍药够吗？', replies: [] },
]

/**
 * Gives one member id for each entry of DEMO_READERS, in the same order, because THREADS picks its
 * authors by index. Each reader is looked up by userAccount first, so an account that is already
 * there is used again instead of being inserted twice.
 */
async function demoReaderIds(db: Kysely<DB>, now: number): Promise<number[]> {
  const ids: number[] = []
  for (const r of DEMO_READERS) {
    const existing = await db.selectFrom('member').select('userId').where('userAccount', '=', r.userAccount).executeTakeFirst()
    // An existing member keeps its name, photo and other fields; only the id is taken. It has to
    // be pushed before moving on, or the ids after it would shift by one place and comments would
    // get the wrong author.
    if (existing) {
      ids.push(existing.userId)
      continue
    }
    // No id is supplied, unlike for experts and articles, so the database numbers the member and
    // the id is read back with returning. That also means the counter needs no correction here.
    // Both password hashes are stored as null.
    const row = await db
      .insertInto('member')
      .values({ ...r, passwordHash: null, payPasswordHash: null, createdAt: now })
      .returning('userId')
      .executeTakeFirstOrThrow()
    ids.push(row.userId)
  }
  return ids
}

/** PostgreSQL's serial counter does not follow rows inserted with their own ids. */
async function followIds(db: Kysely<DB>, table: 'article' | 'expert', column: string) {
  // The step gets a connection but no dialect name, so the engine is recognised by its adapter.
  // Other engines leave here, before a statement built on PostgreSQL functions.
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return
  // Sets the counter to the highest id present. On a fresh table, after articles 1 to 48, it would
  // still offer 1 and the next insert without an id would clash; set to 48, it goes on with 49.
  // pg_get_serial_sequence takes the names as text values, while the select needs them as quoted
  // identifiers, hence sql.ref and sql.table. It belongs after the insert: on an empty table max
  // is null and the counter stays where it is.
  await sql`select setval(pg_get_serial_sequence(${table}, ${column}), (select max(${sql.ref(column)}) from ${sql.table(table)}))`.execute(
    db,
  )
}

/**
 * Resolves to false when it found articles and wrote nothing, and to true when it stored the demo
 * set.
 */
export const seedContent: SeedStep = async (db, now) => {
  // One article, whatever its origin, stops the whole step, so a second run adds nothing and
  // leaves edited articles alone. Experts, readers and comments play no part in this decision.
  const any = await db.selectFrom('article').select('articleId').limit(1).executeTakeFirst()
  if (any) return false

  const experts = await db.selectFrom('expert').select('expertId').limit(1).executeTakeFirst()
  // Experts have a check of their own, since their table may be filled while there are no articles
  // yet. Existing rows are then kept and the step goes on with the articles.
  if (!experts) {
    await db.insertInto('expert').values(DEMO_EXPERTS).execute()
    // With the three demo experts stored, the next one added without an id gets 4.
    await followIds(db, 'expert', 'expertId')
  }

  // Turns a list entry into a table row. The text comes as a second argument because the two lists
  // keep it in different forms. The userId column receives an expertId here, not a member id:
  // article 1 stores 1, article 13 stores null. Article 13 also shows the other derived values:
  // its time is 32 hours before now, and its picture is /articlepic/harvest.svg.
  const row = (a: DemoArticle, content: string) => ({
    articleId: a.articleId,
    articleTitle: a.articleTitle,
    articleIntro: a.articleIntro,
    articlePicture: pic(a.picture),
    articleContent: content,
    articleAddtime: now - a.age,
    articleType: a.articleType,
    userId: a.expert ?? null,
  })
  // Guidance content is passed on as it is, while the news bodies are built here with the picture
  // as the last block: article 13 becomes three text paragraphs and a fourth holding harvest.svg.
  // The 48 rows go in with one statement.
  await db
    .insertInto('article')
    .values([...GUIDANCE.map((a) => row(a, a.content)), ...NEWS.map((a) => row(a, body(...a.paragraphs, `img:${a.picture}`)))])
    .execute()
  await followIds(db, 'article', 'articleId')

  // Positions match DEMO_READERS, so readers[3] is the id of its fourth entry. The non-null
  // assertions below hold only while each by stays between 0 and 3.
  const readers = await demoReaderIds(db, now)
  for (const t of THREADS) {
    // The two zeros mark a question: it answers no other comment and no member. Its generated
    // commentId is read back because the replies store it, so a question has to be inserted before
    // its replies and cannot share a statement with them.
    const question = await db
      .insertInto('article_comment')
      .values({
        commentArticleid: t.article,
        commentPubuserid: readers[t.by]!,
        commentContent: t.text,
        commentAddtime: now - t.age * HOUR,
        commentForid: 0,
        commentForuserid: 0,
        commentStatus: CommentStatus.published,
        commentGuestlikes: t.likes,
      })
      .returning('commentId')
      .executeTakeFirstOrThrow()
    // Each reply hangs on the question and names its asker, even when it follows another reply: in
    // the first thread both carry the question's id and the id of reader 0. They set no likes, so
    // commentGuestlikes is left to the column's default. For the question under article 5 the loop
    // does nothing.
    for (const r of t.replies) {
      await db
        .insertInto('article_comment')
        .values({
          commentArticleid: t.article,
          commentPubuserid: readers[r.by]!,
          commentContent: r.text,
          commentAddtime: now - r.age * HOUR,
          commentForid: question.commentId,
          commentForuserid: readers[t.by]!,
          commentStatus: CommentStatus.published,
        })
        .execute()
    }
  }
  // Reached only when the articles and all the threads have been stored; a failing statement
  // rejects the promise before this.
  return true
}
