/*
 * Supplies the authored data from which a life is dealt: identities, showcase attributes, opening
 * history and events. The helpers at the top turn short argument lists into choice records while
 * the module loads, and the tables store the results. LifeGameFactory picks one identity row,
 * copies the opening history, and places one style's event between the first and second entries of
 * the shared list, which gives twelve. Sessions refer to these same objects, so they must not be
 * changed during play. The years add up to 67 for each style, carrying a life from 23 to 90.
 */
import {
  type LifeChoiceData,
  type LifeEventData,
  type LifeHistoryEntry,
  type LifeIdentityData,
  LifeStatDelta,
  type LifeStyle,
} from './lifeModel';

/** A packaged icon by name: "assets/images/home/<name>.png". */
export function homeIcon(name: string): string {
  // Takes the bare name, without folder or extension: homeIcon('life_fish') gives
  // "assets/images/home/life_fish.png". The name goes into the path unchecked, so a misspelt one
  // still produces a normal-looking string and causes no error here. As a function declaration it
  // is hoisted, which lets the tables below and other modules call it while they are being built.
  // The identity test takes the part after the last slash and compares it with names such as
  // life_badge.png, so changing the extension here also means changing those expectations.
  return `assets/images/home/${name}.png`;
}

/**
 * Arguments follow the order of lifeStatFields: luck, wallet, absurdity, stamina. All four are
 * plain numbers, so two swapped values still compile. The hints often name attributes in another
 * order: "体力 -6，运气 +5" is written delta(5, 0, 0, -6). Values are changes, not totals, and
 * LifeStats.apply stops each result at 0, so delta(0, 8, 0, -12) on wallet 41 and stamina 10 gives
 * 49 and 0. This const must stay above the tables, because they call it during module loading and
 * would otherwise throw a ReferenceError.
 */
const delta = (luck: number, wallet: number, absurdity: number, stamina: number) =>
  new LifeStatDelta(luck, wallet, absurdity, stamina);

/** A choice that always succeeds. */
function sure(label: string, hint: string, successDelta: LifeStatDelta, successText: string): LifeChoiceData {
  // Certainty is expressed by leaving successRate out, not by setting it to 100. failureText is
  // left out with it, and the event test requires both to be present or both absent.
  // LifeChoiceData still demands a failureDelta, so the shared zero delta fills the field; its
  // components are readonly, which lets many choices point to one instance. The hint is free text
  // and is not computed from successDelta: when "钱包 +8，体力 -12" changes, delta(0, 8, 0, -12) has to
  // be changed by hand as well, or the card will promise something else.
  return { label, hint, successText, successDelta, failureDelta: LifeStatDelta.zero };
}

/** A choice decided by chance. */
function chance(
  label: string,
  hint: string,
  successRate: number,
  successDelta: LifeStatDelta,
  successText: string,
  failureDelta: LifeStatDelta,
  failureText: string,
): LifeChoiceData {
  // successRate is a percentage written as a whole number, so 55 means 55%, not 0.55. The hint
  // repeats that figure as text, and the two must be edited together. The two deltas share a type,
  // as do the two texts, so swapping the success pair with the failure pair compiles without
  // complaint. A failure need not be all loss: visiting the supplier has a rate of 58 and gives
  // luck +12 and wallet +8 on success, while failure still gives luck +4 along with stamina -10.
  return { label, hint, successText, successDelta, successRate, failureText, failureDelta };
}

/**
 * Row order matters: the showcase life takes row 0, and other lives use a random index into the
 * table. The bound of that draw is the table's length, currently 3, so adding or removing a row
 * changes which identity a given draw selects and breaks the scripted bounds in the factory test.
 * The table must never be empty, since the factory asserts that the chosen row exists. Each row
 * keeps one line feed in its title, two tags, three keywords and two talents, and the identity
 * test checks this shape.
 */
export const identityTable: readonly LifeIdentityData[] = [
  {
    title: '海底便利店\n夜班店长',
    description: '生活在海底城，擅长同时处理八件小事，但总会遇见奇怪的顾客。',
    trait: '会听懂鱼说话，但不会游泳。',
    tags: ['章鱼沟通 Lv.3', '熬夜 Lv.1'],
    keywords: [
      { label: '夜班店长', iconAsset: homeIcon('life_briefcase') },
      { label: '海底城市', iconAsset: homeIcon('life_map_pin') },
      { label: '优惠券风波', iconAsset: homeIcon('life_tickets') },
    ],
    talents: [
      { name: '八臂并用', description: '处理突发事件时更从容', iconAsset: homeIcon('lab_reaction') },
      { name: '深夜好运', description: '深夜时总觉得运气不错', iconAsset: homeIcon('life_moon_star') },
    ],
    opening: '你在海底便利店的收银台后醒来。门外排着长队，第一位顾客正挥舞着八张优惠券。',
  },
  {
    title: '海底便利店\n临时收银员',
    description: '刚来海底城打零工，找零速度全城第一，却总被海流吹乱收银台。',
    trait: '算账从不出错，但分不清左右。',
    tags: ['速算 Lv.3', '鱼语 Lv.2'],
    keywords: [
      { label: '临时收银', iconAsset: homeIcon('life_badge') },
      { label: '海底城市', iconAsset: homeIcon('life_map_pin') },
      { label: '排队危机', iconAsset: homeIcon('life_tickets') },
    ],
    talents: [
      { name: '零钱直觉', description: '找零时总能凑出整数', iconAsset: homeIcon('life_sparkles') },
      { name: '顾客缘', description: '顾客总愿意多聊两句', iconAsset: homeIcon('life_user') },
    ],
    opening: '你第一天上岗，收银机就被一只寄居蟹占领了。队伍最前面的海马正等着你找零。',
  },
  {
    title: '海底便利店\n冷柜管理员',
    description: '负责照看店里所有冷柜，能凭温度判断每件商品的心情。',
    trait: '怕冷，却最懂冷柜的脾气。',
    tags: ['保鲜术 Lv.3', '鱼语 Lv.2'],
    keywords: [
      { label: '冷柜管理', iconAsset: homeIcon('life_store') },
      { label: '海底城市', iconAsset: homeIcon('life_map_pin') },
      { label: '饭团合唱', iconAsset: homeIcon('life_moon_star') },
    ],
    talents: [
      { name: '绝对保鲜', description: '经手的商品从不过期', iconAsset: homeIcon('life_sparkles') },
      { name: '商品共鸣', description: '能听见货架的悄悄话', iconAsset: homeIcon('life_route') },
    ],
    opening: '你打开冷柜例行检查，一排饭团齐刷刷地抬头看你。其中一个清了清嗓子。',
  },
];

/** The showcase life's attributes. */
export const designStats = { luck: 72, wallet: 41, absurdity: 88, stamina: 26 } as const;

/** Every life starts with these three lines. */
export const openingHistory: readonly LifeHistoryEntry[] = [
  { age: 0, title: '出生在一艘迷路的潜水艇', detail: '获得天赋：憋气', iconAsset: homeIcon('life_baby') },
  { age: 7, title: '把班级金鱼教会了点名', detail: '鱼语提升至 Lv.2', iconAsset: homeIcon('life_fish') },
  {
    age: 16,
    title: '高考志愿填了海底便利店',
    detail: '家人沉默了三天',
    iconAsset: homeIcon('life_graduation'),
  },
];

/** The second event, one per style. */
export const slotTwoEvents: Readonly<Record<LifeStyle, LifeEventData>> = {
  random: {
    category: '商品异动',
    title: '冷柜里的饭团突然开始合唱\n并要求参加店内促销',
    description: '饭团们的和声越来越响，门口已经聚起了围观的居民。',
    years: 2,
    choices: [
      sure(
        '给饭团搭建临时舞台',
        '钱包 +12，离谱值 +10',
        delta(0, 12, 10, 0),
        '饭团演出大获成功，观众顺手买空了整个冷柜。',
      ),
      sure(
        '把冷柜电源暂时关闭',
        '体力 -6，运气 +5',
        delta(5, 0, 0, -6),
        '歌声停了下来，一只路过的海星说你做得对。',
      ),
      chance(
        '报名海底音乐节',
        '成功率 55%',
        55,
        delta(0, 18, 12, 0),
        '饭团乐队拿下音乐节金奖，奖金全部存进了店里。',
        delta(-5, 0, 0, -14),
        '评委是一条不爱米饭的鲨鱼，你抱着冷柜跑了一整晚。',
      ),
    ],
  },
  absurd: {
    category: '荒诞事件',
    title: '一群发光水母包下便利店\n举办午夜生日会',
    description: '水母们把店里照得通亮，寿星说它今年刚满三百岁。',
    years: 2,
    choices: [
      sure(
        '接受照明服务抵账',
        '钱包 +6，离谱值 +18',
        delta(0, 6, 18, 0),
        '水母答应免费照明一整年，电费账单从此消失。',
      ),
      sure(
        '赠送一份生日蛋糕',
        '钱包 -8，运气 +12',
        delta(12, -8, 0, 0),
        '寿星感动得发出彩虹色的光，说会保佑你好运。',
      ),
      sure(
        '加入它们一起跳舞',
        '体力 -10，离谱值 +22',
        delta(0, 0, 22, -10),
        '你跳到天亮，整条街都以为便利店变成了舞厅。',
      ),
    ],
  },
  hard: {
    category: '困难事件',
    title: '总部检查员突然到店\n所有价签却集体消失',
    description: '检查员已经拿出了记录本，货架上却一张价签都看不见。',
    years: 2,
    choices: [
      sure(
        '凭记忆重新写完价签',
        '体力 -15，钱包 +10',
        delta(0, 10, 0, -15),
        '你写到手腕发酸，检查员在记录本上画了一颗星。',
      ),
      sure(
        '请求章鱼顾客帮忙',
        '运气 +8，离谱值 +12',
        delta(8, 0, 12, 0),
        '章鱼用八只手同时贴价签，检查员看得忘了记录。',
      ),
      chance(
        '坦白价签被潮水冲走',
        '成功率 35%',
        35,
        delta(10, 8, 0, 0),
        '检查员被你的诚实打动，还批了一笔防潮经费。',
        delta(0, -6, 0, -18),
        '检查员不相信潮水的说法，你被罚整理仓库一整夜。',
      ),
    ],
  },
};

/** Slots 1 and 3 to 12, the same for every style. */
export const sharedEvents: readonly LifeEventData[] = [
  {
    category: '突发事件',
    title: '一只章鱼要求用八张优惠券\n同时支付一根烤肠',
    description: '排队的顾客开始鼓掌，你的老板正在远处观察。',
    years: 1,
    choices: [
      sure(
        '认真核销八次',
        '钱包 +8，体力 -12',
        delta(0, 8, 0, -12),
        '你准确核销了八张优惠券，章鱼向你颁发了八次掌声。',
      ),
      sure(
        '把收银机交给章鱼',
        '离谱值 +20，解锁未知剧情',
        delta(0, 0, 20, 0),
        '章鱼同时操作八个按键，收银机打印出了一张三米长的小票。',
      ),
      chance(
        '假装自己也是顾客',
        '运气判定，成功率 41%',
        41,
        delta(8, 5, 0, 0),
        '老板没有认出你，还顺手给了你一张员工优惠券。',
        delta(-8, 0, 0, -8),
        '老板一眼认出了工牌，你被安排多值一个小时夜班。',
      ),
    ],
  },
  {
    category: '城市事件',
    title: '海底城突然停电\n便利店成为唯一亮着的建筑',
    description: '整座城陷入黑暗，居民们循着灯光向便利店游来。',
    years: 3,
    choices: [
      sure(
        '优先保证冷柜运转',
        '钱包 +10，体力 -8',
        delta(0, 10, 0, -8),
        '所有商品都保住了新鲜，第二天的销量翻了一倍。',
      ),
      sure(
        '开放充电区帮助居民',
        '运气 +15，钱包 -6',
        delta(15, -6, 0, 0),
        '居民们排队给手电充电，临走时都向你道谢。',
      ),
      sure(
        '让发光鱼负责照明',
        '离谱值 +16，体力 +6',
        delta(0, 0, 16, 6),
        '发光鱼在店里转圈巡游，你第一次觉得夜班很浪漫。',
      ),
    ],
  },
  {
    category: '职业节点',
    title: '总部准备选出新店长\n你的竞争对手是一台会写诗的收银机',
    description: '收银机已经提交了三十首述职诗，评委们正在轮流朗读。',
    years: 5,
    choices: [
      sure(
        '用经营数据正面竞争',
        '钱包 +14，体力 -8',
        delta(0, 14, 0, -8),
        '你的报表清晰得像海水，评委当场宣布你胜出。',
      ),
      sure(
        '请全店员工匿名推荐',
        '运气 +12，钱包 +6',
        delta(12, 6, 0, 0),
        '所有员工都写了你的名字，连收银机也投了你一票。',
      ),
      sure(
        '和收银机合写述职诗',
        '离谱值 +16，运气 +5',
        delta(5, 0, 16, 0),
        '你们的合写诗登上了海底城晚报，总部决定让你们共同管理。',
      ),
    ],
  },
  {
    category: '经营危机',
    title: '海带供应商突然宣布停产\n全城便利店都在争抢最后一批库存',
    description: '货架上的海带零食只剩最后三包，顾客已经开始抢购。',
    years: 6,
    choices: [
      sure(
        '在店后开辟海带农场',
        '钱包 +16，体力 -12',
        delta(0, 16, 0, -12),
        '海带长得比预期还快，你成了全城唯一自产自销的便利店。',
      ),
      chance(
        '亲自拜访供应商谈判',
        '成功率 58%',
        58,
        delta(12, 8, 0, 0),
        '供应商被你的诚意打动，决定只为你的店继续生产。',
        delta(4, 0, 0, -10),
        '你在供应商门口等了三天，只换来一张排队号码。',
      ),
      sure(
        '推出空气海带限定款',
        '离谱值 +20，钱包 +10',
        delta(0, 10, 20, 0),
        '空包装里什么也没有，却被抢购一空，成了当季潮流。',
      ),
    ],
  },
  {
    category: '人生跃迁',
    title: '总部交给你一家漂浮分店\n每天都会被洋流带到不同街区',
    description: '分店今早漂到了鲸鱼社区，明天会去哪里谁也说不准。',
    years: 7,
    choices: [
      sure(
        '安装巨型锚固定店铺',
        '钱包 +18，体力 -14',
        delta(0, 18, 0, -14),
        '店铺终于停稳，熟客们再也不用追着店跑了。',
      ),
      sure(
        '把漂流改成巡回配送',
        '运气 +10，钱包 +12',
        delta(10, 12, 0, 0),
        '漂到哪里就卖到哪里，分店成了全城最受欢迎的流动摊位。',
      ),
      sure(
        '训练海龟担任收银员',
        '离谱值 +18，体力 +8',
        delta(0, 0, 18, 8),
        '海龟收银慢得出奇，却让排队变成了一种享受。',
      ),
    ],
  },
  {
    category: '城市危机',
    title: '百年大潮提前抵达\n整个街区必须在天亮前完成迁移',
    description: '潮水已经漫过了街口，邻居们抱着行李不知该去哪里。',
    years: 8,
    choices: [
      sure(
        '开放仓库安置居民',
        '运气 +18，钱包 -10',
        delta(18, -10, 0, 0),
        '仓库里挤满了邻居，大家一起度过了最安心的一夜。',
      ),
      sure(
        '把货架改成移动方舟',
        '钱包 +20，体力 -16',
        delta(0, 20, 0, -16),
        '货架方舟载着商品和顾客，稳稳漂到了新街区。',
      ),
      sure(
        '把店绑在路过的鲸鱼上',
        '离谱值 +24，运气 +8',
        delta(8, 0, 24, 0),
        '鲸鱼带着整家店游过大潮，成了海底城最离奇的新闻。',
      ),
    ],
  },
  {
    category: '传承节点',
    title: '一条年轻飞鱼前来拜师\n它希望学会经营一家温柔的便利店',
    description: '飞鱼带来一本写满问题的笔记本，第一页写着「怎样让顾客记住你」。',
    years: 8,
    choices: [
      sure(
        '编写完整店长手册',
        '钱包 +10，体力 -8',
        delta(0, 10, 0, -8),
        '手册写了整整三百页，飞鱼说要把它当作传家宝。',
      ),
      sure(
        '让它独立值一次夜班',
        '运气 +15，体力 +5',
        delta(15, 0, 0, 5),
        '飞鱼守住了整个夜班，还帮迷路的小丑鱼找到了家。',
      ),
      sure(
        '直接任命它为代理店长',
        '离谱值 +18，钱包 +8',
        delta(0, 8, 18, 0),
        '飞鱼上任第一天就推出了飞行外卖，订单多到接不完。',
      ),
    ],
  },
  {
    category: '城市邀请',
    title: '海底城邀请你担任商业顾问\n第一项议题是深夜便利店如何照顾居民',
    description: '议事厅里坐满了各区代表，大家都在等你第一个发言。',
    years: 7,
    choices: [
      sure(
        '推动统一透明价签',
        '钱包 +14，运气 +8',
        delta(8, 14, 0, 0),
        '全城价签从此清清楚楚，居民们都说买东西更安心了。',
      ),
      sure(
        '建立免费深夜休息站',
        '运气 +18，体力 -8',
        delta(18, 0, 0, -8),
        '休息站里总有一杯热茶，加班的居民终于有了去处。',
      ),
      sure(
        '提议用优惠券作为货币',
        '离谱值 +25，钱包 +6',
        delta(0, 6, 25, 0),
        '优惠券成了全城通用货币，那只章鱼顾客一夜暴富。',
      ),
    ],
  },
  {
    category: '晚年规划',
    title: '总部提醒你准备退休计划\n而你仍然能记住每位老顾客的习惯',
    description: '你翻开厚厚的顾客笔记，发现自己已经在店里度过了大半生。',
    years: 8,
    choices: [
      sure(
        '建立稳定退休基金',
        '钱包 +22，体力 +4',
        delta(0, 22, 0, 4),
        '退休基金稳稳增长，你终于可以安心睡一个长觉。',
      ),
      sure(
        '乘水母列车环海旅行',
        '运气 +20，钱包 -12',
        delta(20, -12, 0, 0),
        '你在旅途中遇见许多老顾客，每一站都有人请你吃夜宵。',
      ),
      sure(
        '开一家只在梦里营业的店',
        '离谱值 +18，钱包 +12',
        delta(0, 12, 18, 0),
        '梦里的便利店夜夜客满，醒来时收银台上总多出几枚硬币。',
      ),
    ],
  },
  {
    category: '接班时刻',
    title: '陪伴你多年的店铺需要新主人\n员工和老顾客都在等待你的决定',
    description: '店门口挂起了交接仪式的彩灯，每个人都在悄悄猜测你的选择。',
    years: 7,
    choices: [
      sure(
        '把店交给飞鱼学徒',
        '运气 +15，钱包 +10',
        delta(15, 10, 0, 0),
        '飞鱼接过钥匙时哭了，说一定会让这盏灯一直亮着。',
      ),
      sure(
        '启用智能店长系统',
        '钱包 +18，体力 +6',
        delta(0, 18, 0, 6),
        '智能系统学会了你的口头禅，连老顾客都没察觉换了人。',
      ),
      sure(
        '让老顾客轮流当店长',
        '离谱值 +24，运气 +10',
        delta(10, 0, 24, 0),
        '每天都有不同的老顾客当店长，店里的故事越来越多。',
      ),
    ],
  },
  {
    category: '人生节点',
    title: '海底城为你举办终身成就仪式\n所有相遇过的顾客都回到了店门前',
    description: '九十岁前后的你站在熟悉的灯光里，为这段人生做最后一次选择。',
    years: 5,
    choices: [
      sure(
        '写下完整经营回忆录',
        '钱包 +12，运气 +12',
        delta(12, 12, 0, 0),
        '回忆录成了海底城的畅销书，每一章都有一位老顾客的名字。',
      ),
      sure(
        '和所有老顾客吃顿夜宵',
        '运气 +20，离谱值 +10',
        delta(20, 0, 10, 0),
        '大家围坐在店门前吃到天亮，那只章鱼又掏出了八张优惠券。',
      ),
      sure(
        '把店铺钥匙交给夜潮',
        '离谱值 +30，体力 +8',
        delta(0, 0, 30, 8),
        '夜潮带走了钥匙，从此每到深夜，店里的灯都会自己亮起。',
      ),
    ],
  },
];
