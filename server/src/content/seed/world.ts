/**
 * The demo world's content. Authors are indexes into the demo users (taken modulo their number),
 * pictures are names of the drawn seed pictures, stocks are codes and labels are names.
 */

/** A paragraph ("**" marks bold), a picture or a list. */
export type Block = string | { pic: string } | { list: string[] };

/**
 * An article carries no id. Other seed data finds it by its place in SEED_ARTICLES, as
 * SeedNews.article and the 'a' targets of SeedComment do. Its time is an age, not a date, so the
 * entry is not tied to a calendar day.
 */
export interface SeedArticle {
  /**
   * The articles use 0 to 4, and one author may have several. With only three demo users, 4 would
   * fall on user 4 % 3 = 1.
   */
  author: number;
  title: string;
  /**
   * Plain text: the "**" marks belong to the paragraphs of `body`, and no summary here uses them.
   */
  summary: string;
  /**
   * Blocks stand in reading order and the kinds mix freely: the first article goes paragraph,
   * picture, paragraph, list, paragraph, picture. A `pic` must be a key of seedPictureSvgs, but
   * its type is a plain string, so the compiler will not catch a misspelt name.
   */
  body: Block[];
  /**
   * Labels are matched by their text alone, so one used by both articles and news, such as '半导体',
   * has to be spelled the same in each place.
   */
  labels: string[];
  /**
   * Codes are strings because leading zeros count: '000977' as a number would become 977. The list
   * may be empty, as in the article on fund saving.
   */
  stocks: string[];
  /** Index into the plates (价值投资, 短线交易, 宏观经济, 行业研究, 新手入门), or -1 for none. */
  plate: number;
  /**
   * Either 1 or left out; the type allows no 0. Articles 0, 2 and 6 set it.
   */
  superPost?: 1;
  /**
   * The articles are listed from newest to oldest, from 3 hours to 210, which is 8 days and 18
   * hours.
   */
  hoursAgo: number;
  /**
   * Set by hand and not tied to age: the highest count, 3120, belongs to an article 150 hours old.
   */
  reads: number;
}

/**
 * News has no author field. In sharePage.ts, newsShare likewise reaches a name only through a
 * linked post and leaves it empty when there is none. Time is split into a day count and a clock
 * text, unlike the single age of articles and circle posts.
 */
export interface SeedNews {
  /**
   * Worked out from the item's place in NEWS_TEXTS, not written by hand. With the present 34 texts
   * it runs from 0 to 5.
   */
  daysAgo: number;
  /**
   * A 24-hour "HH:MM" text with no date or time zone. It means a moment only together with
   * `daysAgo`.
   */
  clock: string;
  title: string;
  /**
   * One plain string, not a list of blocks, so pictures cannot stand inside the text and go into
   * `pics` instead.
   */
  content: string;
  /**
   * Set to 1 on four of the items and left out on the rest, never 0.
   */
  important?: 1;
  /**
   * May be empty: two of the items carry no label.
   */
  labels: string[];
  /**
   * Items about the whole market, such as the central bank one, leave this empty.
   */
  stocks: string[];
  /**
   * Left out when there is no picture, so code reading it must allow for undefined. The names come
   * from the same picture set as in article bodies.
   */
  pics?: string[];
  /** Index into SEED_ARTICLES when the item tells of an article. */
  article?: number;
}

/**
 * A short post without a title; circleShare in sharePage.ts builds one from the writer's nickname.
 * As with articles, its place in the list is what comments point at.
 */
export interface SeedCircle {
  /**
   * The present entries go round 1, 2, 3, 4, 0, so two neighbouring posts never share an author.
   */
  author: number;
  /**
   * Rises down the list from 1 to 130, so the newest post comes first.
   */
  hoursAgo: number;
  content: string;
  /**
   * Required here, unlike in SeedNews: a post without pictures has an empty list. The entries hold
   * up to three names.
   */
  pics: string[];
  /**
   * Empty for posts that name no share, such as the one about the evening skyline.
   */
  stocks: string[];
}

/**
 * One comment with its replies. The nesting stops there: a reply is only an author and a text, so
 * it can be neither answered nor pinned. No time is given for either.
 */
export interface SeedComment {
  /** 'a' an article, 'c' a circle post, with its index. */
  on: ['a' | 'c', number];
  /**
   * In the present data nobody comments on their own item; the item's author speaks only in
   * `replies`.
   */
  author: number;
  text: string;
  /**
   * Set on two comments, under articles 0 and 6, so no item has more than one pinned.
   */
  pinned?: 1;
  /**
   * Each pair is the replying author's index, then the text. Under article 1, [1, '谢谢…'] is that
   * article's own author answering. Without replies the list is empty, not missing.
   */
  replies: Array<[number, string]>;
}

/**
 * Positions matter here, because news and comments refer to articles by index. Comments on ['a',
 * 9] belong to the fund saving article; a new entry at the front would move them to the one on new
 * medicines, now at 8. Adding at the end keeps every reference right.
 */
export const SEED_ARTICLES: SeedArticle[] = [
  {
    author: 0,
    title: '算力需求井喷：AI服务器产业链的三条主线',
    summary: '从GPU到液冷，从光模块到电源，算力基础设施正迎来新一轮景气周期。',
    body: [
      '今年以来，大模型应用从“能用”走向“好用”，**推理侧的算力需求**开始超过训练侧，这是行业最重要的边际变化。',
      { pic: 'trend-1' },
      '我们把产业链拆成三条主线来看：',
      { list: ['服务器整机与ODM：订单能见度已排到明年二季度；', '光模块与交换机：800G放量，1.6T开始送样；', '液冷与电源：单机柜功率密度提升，渗透率快速上行。'] },
      '估值层面，板块整体已经不便宜，**更要看业绩兑现的节奏**。回调时分批布局龙头，比追高更稳妥。',
      { pic: 'bars-1' },
    ],
    labels: ['人工智能', '算力'],
    stocks: ['601138', '000977'],
    plate: 3,
    superPost: 1,
    hoursAgo: 3,
    reads: 1863,
  },
  {
    author: 1,
    title: '白酒的冬天过去了吗？从渠道库存说起',
    summary: '高端酒批价企稳，次高端仍在去库存，节前动销是验证关键。',
    body: [
      '这轮白酒调整的核心矛盾是**渠道库存**。过去两年厂家压货，经销商资金压力大，批价一路下行。',
      '最近走访了几个省会城市的经销商，感受是：高端酒批价基本企稳，次高端还在消化库存。',
      { pic: 'kline-1' },
      '接下来重点看两个信号：一是春节前的回款进度，二是终端开瓶率。如果两者都改善，板块有望迎来估值修复。',
    ],
    labels: ['白酒', '消费'],
    stocks: ['600519', '000858'],
    plate: 0,
    hoursAgo: 9,
    reads: 956,
  },
  {
    author: 2,
    title: '半导体设备国产化：订单、验证与估值',
    summary: '设备龙头订单饱满，刻蚀与薄膜沉积进展最快，量测仍是短板。',
    body: [
      '国产设备厂商今年的关键词是**“验证通过”**。过去客户给的是试用机会，现在给的是批量订单。',
      { pic: 'kline-2' },
      '分环节看：',
      { list: ['刻蚀：国产化率已明显提升；', '薄膜沉积：多家厂商进入主力产线；', '量测与检测：仍处于起步阶段，弹性最大。'] },
      '风险在于海外限制政策的变化，以及下游扩产节奏放缓。',
    ],
    labels: ['半导体'],
    stocks: ['002371', '688012', '688981'],
    plate: 3,
    superPost: 1,
    hoursAgo: 20,
    reads: 2410,
  },
  {
    author: 3,
    title: '新能源车价格战下，谁在真正赚钱？',
    summary: '整车利润被压缩，电池与核心零部件龙头的议价能力反而更强。',
    body: [
      '价格战已经打了两年，整车厂的毛利率普遍下滑。但产业链上也有**逆势扩张利润**的环节。',
      { pic: 'bars-2' },
      '电池龙头凭借规模和技术优势，单位盈利保持稳定；部分零部件企业通过出海打开了第二增长曲线。',
      '投资上，与其押注单一车型的爆款，不如关注**平台型供应商**。',
    ],
    labels: ['新能源车', '锂电池'],
    stocks: ['300750', '002594'],
    plate: 3,
    hoursAgo: 28,
    reads: 1322,
  },
  {
    author: 4,
    title: '券商行情的节奏：成交额、两融与政策',
    summary: '成交额站稳万亿是券商行情延续的前提，弹性标的看互联网券商。',
    body: [
      '每次市场情绪回暖，券商都是最先动起来的板块。判断行情能走多远，我主要看三个指标：',
      { list: ['两市成交额能否持续站稳万亿；', '两融余额的增速；', '监管层对资本市场的政策表态。'] },
      { pic: 'trend-2' },
      '目前三项指标都在改善，**但板块已经有了不小的涨幅**，追高需要谨慎。',
    ],
    labels: ['券商'],
    stocks: ['600030', '300059'],
    plate: 1,
    hoursAgo: 40,
    reads: 780,
  },
  {
    author: 0,
    title: '黄金创新高之后：还能不能上车？',
    summary: '央行购金与降息预期共振，金价中枢上移，但短期波动会加大。',
    body: [
      '金价再创新高，背后是**全球央行持续购金**与美元降息预期的共振。',
      { pic: 'trend-3' },
      '对普通投资者来说，比起追涨金矿股，通过黄金ETF定投分散买入时点，可能更适合。',
    ],
    labels: ['黄金', '宏观'],
    stocks: ['601899', '600547'],
    plate: 2,
    hoursAgo: 52,
    reads: 1540,
  },
  {
    author: 1,
    title: '红利策略还能跑赢吗？高股息资产的再审视',
    summary: '低利率环境下，稳定分红的公用事业和能源龙头仍有配置价值。',
    body: [
      '过去三年红利策略持续跑赢，很多人担心它已经“拥挤”。我的看法是：**只要利率维持低位，红利资产就有吸引力**。',
      { pic: 'donut-1' },
      '但要注意区分“真红利”和“伪红利”：前者现金流稳定、分红率可持续，后者只是股价跌出来的高股息。',
    ],
    labels: ['红利', '银行'],
    stocks: ['600900', '601088', '600036'],
    plate: 0,
    superPost: 1,
    hoursAgo: 70,
    reads: 2103,
  },
  {
    author: 2,
    title: '光伏出清还要多久？',
    summary: '产能过剩仍在消化，行业自律与技术迭代是走出底部的两把钥匙。',
    body: [
      '光伏产业链价格已经跌到大部分企业的现金成本以下，**行业出清正在加速**。',
      { pic: 'kline-3' },
      '底部的信号通常是：二三线厂商停产、龙头资本开支下调、组件价格企稳。目前第一条正在发生。',
    ],
    labels: ['光伏'],
    stocks: ['601012', '600438', '300274'],
    plate: 3,
    hoursAgo: 96,
    reads: 640,
  },
  {
    author: 3,
    title: '创新药的春天：出海授权正在改变估值逻辑',
    summary: '海外授权首付款不断刷新纪录，研发管线的价值正在被重估。',
    body: [
      '今年国内药企的海外授权交易金额屡创新高，说明**中国创新药的研发能力**正在获得全球认可。',
      { pic: 'scene-4' },
      '估值逻辑也在变化：从看国内销售峰值，到看全球权益的价值。',
    ],
    labels: ['医药'],
    stocks: ['600276', '603259'],
    plate: 3,
    hoursAgo: 120,
    reads: 890,
  },
  {
    author: 4,
    title: '我的基金定投复盘：三年，坚持比择时重要',
    summary: '从亏损20%到回本盈利，定投最难的不是选基金，而是坚持。',
    body: [
      '三年前开始每月定投一只宽基指数基金，中间最深亏损超过20%，**好几次都想放弃**。',
      { pic: 'trend-4' },
      '复盘下来有三点体会：',
      { list: ['定投金额要和收入匹配，不影响生活；', '下跌时继续投，是摊低成本的关键；', '设置止盈线，不要坐过山车。'] },
    ],
    labels: ['基金定投'],
    stocks: [],
    plate: 4,
    hoursAgo: 150,
    reads: 3120,
  },
  {
    author: 0,
    title: '家电出海：被低估的全球化冠军',
    summary: '海外收入占比持续提升，龙头的品牌与渠道优势正在兑现。',
    body: [
      '白电龙头的海外收入占比已经接近一半，**全球化能力**是它们穿越地产周期的底气。',
      { pic: 'scene-2' },
      '叠加以旧换新政策，内销也有望企稳。高股息加稳增长，是很好的防守反击品种。',
    ],
    labels: ['家电', '消费'],
    stocks: ['000333', '000651', '600690'],
    plate: 0,
    hoursAgo: 180,
    reads: 720,
  },
  {
    author: 2,
    title: '港股科技的估值修复还有多少空间？',
    summary: '盈利改善与回购增加，港股科技龙头的估值仍处在历史低位。',
    body: [
      '港股科技龙头今年普遍加大回购，**股东回报**成为新的估值支撑。',
      { pic: 'kline-4' },
      '与A股同类公司相比，港股的估值折价依然明显，外资回流是最大的催化剂。',
    ],
    labels: ['港股', '人工智能'],
    stocks: ['002415'],
    plate: 2,
    hoursAgo: 210,
    reads: 1005,
  },
];

/**
 * The texts without their times, which SEED_NEWS fills in from each item's position. Order is
 * therefore time: putting a text first pushes each later one to the next earlier clock, and every
 * sixth one to the day before. An `article` index should tell the same story as the news, as 5
 * does for the gold price.
 */
const NEWS_TEXTS: Array<Omit<SeedNews, 'daysAgo' | 'clock'>> = [
  { title: '沪指午后翻红', content: '三大指数午后集体拉升，沪指翻红，两市成交额突破万亿元，券商、算力板块领涨。', important: 1, labels: ['券商'], stocks: ['600030', '300059'] },
  { title: 'AI应用端持续活跃', content: '多只AI应用概念股盘中涨停，市场关注大模型商业化落地进展。', labels: ['人工智能'], stocks: ['300418', '002230'], article: 0 },
  { title: '半导体设备板块走强', content: '北方华创、中微公司涨超4%，机构称国产设备订单能见度持续提升。', labels: ['半导体'], stocks: ['002371', '688012'], pics: ['kline-2'], article: 2 },
  { title: '央行开展逆回购操作', content: '央行今日开展7天期逆回购操作，操作利率维持不变，市场流动性保持合理充裕。', labels: ['宏观'], stocks: [] },
  { title: '白酒板块震荡', content: '高端白酒批价企稳，次高端仍承压，板块内部分化明显。', labels: ['白酒', '消费'], stocks: ['600519', '600809'], article: 1 },
  { title: '锂价继续探底', content: '碳酸锂期货主力合约下跌，锂矿股普遍走弱，产业链去库存仍在进行。', labels: ['锂电池'], stocks: ['002460', '002466'] },
  { title: '国际金价再创新高', content: '现货黄金突破前高，黄金股集体走强，分析人士认为央行购金仍是主要支撑。', important: 1, labels: ['黄金'], stocks: ['601899', '600547'], pics: ['trend-3'], article: 5 },
  { title: '新能源车销量数据发布', content: '上月新能源乘用车零售渗透率再创新高，自主品牌份额继续提升。', labels: ['新能源车'], stocks: ['002594', '300750'], pics: ['bars-2'] },
  { title: '地产板块午后回落', content: '地产股早盘冲高后回落，市场等待更多稳地产政策落地。', labels: ['地产'], stocks: ['000002', '600048'] },
  { title: '光伏组件报价企稳', content: '多家企业组件报价止跌，行业自律措施初见成效。', labels: ['光伏'], stocks: ['601012', '300274'], article: 7 },
  { title: '创新药出海再获大单', content: '国内药企宣布一项海外授权合作，首付款金额创年内新高。', labels: ['医药'], stocks: ['600276'], article: 8 },
  { title: '银行股逆势上涨', content: '国有大行集体走高，红利资产继续受到长线资金青睐。', labels: ['银行', '红利'], stocks: ['601398', '600036'] },
  { title: '军工板块异动', content: '航空装备方向领涨，多只个股涨超3%。', labels: ['军工'], stocks: ['600760', '600893'] },
  { title: '港股恒生科技指数大涨', content: '恒生科技指数涨超2%，科技龙头回购力度加大。', important: 1, labels: ['港股'], stocks: [], pics: ['kline-4'], article: 11 },
  { title: '美股三大指数收涨', content: '隔夜美股三大指数均收涨，科技股表现强势，中概股指数上涨。', labels: ['美股'], stocks: [] },
  { title: '消费电子回暖', content: '面板价格小幅上涨，消费电子产业链景气度回升。', labels: ['消费'], stocks: ['000725', '601138'] },
  { title: '北向资金净流入', content: '北向资金全天净买入超过50亿元，主要加仓电力设备和食品饮料。', labels: ['宏观'], stocks: [] },
  { title: '算力租赁需求旺盛', content: '多家公司披露算力租赁订单，行业供不应求局面延续。', labels: ['算力', '人工智能'], stocks: ['000977', '603019'], pics: ['trend-1'] },
  { title: '家电以旧换新政策加码', content: '多地推出家电以旧换新补贴，白电龙头有望受益。', labels: ['家电'], stocks: ['000333', '000651'], article: 10 },
  { title: '通信运营商分红提升', content: '三大运营商宣布提升分红比例，高股息属性进一步增强。', labels: ['红利'], stocks: ['600050', '601728'] },
  { title: '公募基金发行回暖', content: '本月新发基金规模环比增长，权益类基金占比提升。', labels: ['基金定投'], stocks: [] },
  { title: '石油石化板块走弱', content: '国际油价回落，石油石化板块小幅下跌。', labels: [], stocks: ['601857', '600028'] },
  { title: '两市成交额连续放量', content: '两市成交额连续三日超万亿元，市场情绪持续回暖。', important: 1, labels: ['券商'], stocks: [], pics: ['bars-1'], article: 4 },
  { title: '医疗器械集采落地', content: '新一轮医疗器械集采结果公布，降价幅度好于市场预期。', labels: ['医药'], stocks: ['300760'] },
  { title: '电力股集体走强', content: '用电量数据超预期，水电、火电股集体上涨。', labels: ['红利'], stocks: ['600900', '601088'] },
  { title: '乳制品需求改善', content: '乳企渠道库存回落，原奶价格企稳，龙头盈利有望修复。', labels: ['消费'], stocks: ['600887'] },
  { title: '免税板块调整', content: '离岛免税销售额同比下滑，板块股价承压。', labels: ['消费'], stocks: ['601888'] },
  { title: '芯片设计公司业绩预增', content: '多家芯片设计公司发布业绩预增公告，行业库存周期见底信号增强。', labels: ['半导体'], stocks: ['603501', '002049'] },
  { title: '市场早盘窄幅震荡', content: '三大指数早盘窄幅震荡，板块轮动较快，个股涨多跌少。', labels: [], stocks: [] },
  { title: '调味品龙头提价', content: '调味品龙头宣布部分产品提价，行业格局有望优化。', labels: ['消费'], stocks: ['603288'] },
  { title: '保险板块午后拉升', content: '保险股午后拉升，长端利率企稳有助于缓解利差损担忧。', labels: ['券商'], stocks: ['601318'] },
  { title: '通信设备订单回暖', content: '运营商招标启动，通信设备厂商订单有望改善。', labels: ['算力'], stocks: ['000063'] },
  { title: '医美与眼科服务回暖', content: '消费医疗需求恢复，眼科连锁门诊量同比增长。', labels: ['医药', '消费'], stocks: ['300015'] },
  { title: '安防龙头发布新品', content: '安防龙头发布多款AI视觉产品，面向工业与交通场景。', labels: ['人工智能'], stocks: ['002415'] },
];

/**
 * Latest first, so that a day's items run from newest to oldest. SEED_NEWS divides by a fixed 6,
 * which must stay equal to this list's length; with fewer clocks the cast there would hide an
 * undefined. Item 13 gets day floor(13 / 6) = 2 and clock 13 % 6 = 1, which is 15:12. The last day
 * has only four items, as 34 is not a multiple of 6.
 */
const CLOCKS = ['16:40', '15:12', '14:22', '13:07', '10:42', '09:31'];

/** News spread over the last six days, a few items a day, newest first within a day. */
export const SEED_NEWS: SeedNews[] = NEWS_TEXTS.map((item, i) => ({
  ...item,
  daysAgo: Math.floor(i / 6),
  clock: CLOCKS[i % 6] as string,
}));

/**
 * Comments with a 'c' target count from 0 in this list, so ['c', 3] is the post on the 37th
 * monthly payment. New posts belong at the end unless those indexes are changed too, but the end
 * is also the oldest place in the present order.
 */
export const SEED_CIRCLES: SeedCircle[] = [
  { author: 1, hoursAgo: 1, content: '今天算力板块又是大涨，手里的浪潮信息终于回本了，拿住不动！', pics: ['trend-1'], stocks: ['000977'] },
  { author: 2, hoursAgo: 2, content: '北方华创这根阳线很漂亮，放量突破平台，明天看能不能站稳。', pics: ['kline-2', 'bars-1'], stocks: ['002371'] },
  { author: 3, hoursAgo: 4, content: '周末去4S店转了一圈，新能源车优惠力度还是很大，价格战还没结束。', pics: ['scene-1'], stocks: ['002594'] },
  { author: 4, hoursAgo: 6, content: '定投第37期，账户终于翻红了，坚持就是胜利～', pics: ['trend-4'], stocks: [] },
  { author: 0, hoursAgo: 8, content: '黄金还能追吗？我的策略是每跌3%加一次仓，不追高。', pics: ['trend-3'], stocks: ['601899', '600547'] },
  { author: 1, hoursAgo: 12, content: '茅台批价这两周稳住了，春节前应该还有一波行情。', pics: ['kline-1'], stocks: ['600519'] },
  { author: 2, hoursAgo: 16, content: '光伏还在磨底，隆基这个位置我选择继续观望。', pics: [], stocks: ['601012'] },
  { author: 3, hoursAgo: 22, content: '券商板块今天集体异动，东方财富成交额排第一，牛市旗手要来了？', pics: ['bars-2'], stocks: ['300059', '600030'] },
  { author: 4, hoursAgo: 26, content: '分享一下我的持仓结构：红利40%，科技30%，消费20%，现金10%。', pics: ['donut-1'], stocks: ['600900', '688981'] },
  { author: 0, hoursAgo: 30, content: '收盘后的陆家嘴，灯火通明。今天大家收益怎么样？', pics: ['scene-2', 'scene-3'], stocks: [] },
  { author: 1, hoursAgo: 36, content: '宁德时代的业绩会听完了，海外工厂进度超预期。', pics: ['kline-3'], stocks: ['300750'] },
  { author: 2, hoursAgo: 44, content: '锂价还在跌，赣锋和天齐都在底部区域，谁敢抄底？', pics: [], stocks: ['002460', '002466'] },
  { author: 3, hoursAgo: 50, content: '恒瑞的新药数据不错，医药板块是不是要起来了？', pics: ['scene-4'], stocks: ['600276'] },
  { author: 4, hoursAgo: 60, content: '今天空仓看戏，市场情绪太热了，等回调再说。', pics: [], stocks: [] },
  { author: 0, hoursAgo: 72, content: '中芯国际放量大涨，半导体的春天来了吗？', pics: ['kline-4', 'trend-2', 'bars-1'], stocks: ['688981', '603501'] },
  { author: 1, hoursAgo: 90, content: '美的的海外收入占比快一半了，这才是真正的全球化公司。', pics: ['scene-1'], stocks: ['000333'] },
  { author: 2, hoursAgo: 110, content: '科大讯飞涨停！AI应用终于开始有业绩了。', pics: ['trend-1'], stocks: ['002230'] },
  { author: 3, hoursAgo: 130, content: '长江电力又创新高，慢就是快。', pics: [], stocks: ['600900'] },
];

/**
 * Targets must exist in their lists: the highest used are article 9 of 0 to 11 and circle post 14
 * of 0 to 17. The type checks only that the index is a number, so removing an article or post
 * means checking these entries by hand. Items may have several comments, as article 0 does, or
 * none.
 */
export const SEED_COMMENTS: SeedComment[] = [
  { on: ['a', 0], author: 1, text: '分析得很透彻，液冷这条线我之前关注得不够。', pinned: 1, replies: [[0, '液冷渗透率还很低，弹性不小。'], [2, '同感，电源环节也值得看。']] },
  { on: ['a', 0], author: 3, text: '估值确实不便宜了，等回调。', replies: [] },
  { on: ['a', 0], author: 4, text: '光模块龙头今年业绩能翻倍吗？', replies: [[0, '看订单节奏，翻倍难度不大。']] },
  { on: ['a', 1], author: 0, text: '渠道库存是关键，赞同。', replies: [[1, '谢谢，节前动销数据出来再更新。']] },
  { on: ['a', 1], author: 2, text: '次高端还要再等等。', replies: [] },
  { on: ['a', 2], author: 3, text: '量测环节有哪些公司值得看？', replies: [[2, '可以关注几家刚上市的公司，弹性大但风险也大。'], [4, '求名单！']] },
  { on: ['a', 3], author: 1, text: '平台型供应商这个思路不错。', replies: [] },
  { on: ['a', 5], author: 2, text: '定投黄金ETF，已经坚持一年了。', replies: [[0, '长期来看是很好的资产配置。']] },
  { on: ['a', 6], author: 4, text: '真红利和伪红利的区分很重要！', pinned: 1, replies: [] },
  { on: ['a', 9], author: 1, text: '坚持定投的人最后都赚钱了。', replies: [[4, '是的，最难的是下跌时继续投。']] },
  { on: ['c', 0], author: 2, text: '恭喜回本！', replies: [[1, '谢谢，继续拿着。']] },
  { on: ['c', 1], author: 0, text: '放量突破，技术面很强。', replies: [] },
  { on: ['c', 3], author: 0, text: '定投37期，佩服你的耐心。', replies: [[4, '习惯就好，每月自动扣款。']] },
  { on: ['c', 4], author: 3, text: '每跌3%加仓，这个纪律很好。', replies: [] },
  { on: ['c', 7], author: 4, text: '牛市旗手，冲！', replies: [[3, '别太激动，注意仓位。']] },
  { on: ['c', 14], author: 1, text: '半导体周期见底了。', replies: [] },
];

/** Per-period results of the leaderboard, in basis points, by demo user index: [today, week, month]. */
export const SEED_RESULTS: Array<[number, number, number]> = [
  [1235, 2870, 5612],
  [986, 3310, 4208],
  [752, 1544, 6105],
  [431, 2102, 3377],
  [218, 968, 2541],
  [-105, 640, 1830],
];
