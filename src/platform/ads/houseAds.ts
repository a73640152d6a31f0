/** The simulated network's own creatives: promotions for 禾光漫's content. */
export interface HouseAd {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly cta: string;
  /** Background gradient, top-left to bottom-right. */
  readonly from: string;
  readonly to: string;
}

export const houseAds: readonly HouseAd[] = [
  {
    id: 'weekly',
    title: '禾光漫 · 本周新番抢先看',
    subtitle: '精选国漫每日更新，追更不错过',
    cta: '立即阅读',
    from: '#FF8A4C',
    to: '#D94B1A',
  },
  {
    id: 'shelf',
    title: '把喜欢的漫画放进书架',
    subtitle: '收藏、历史一键找回，随时接着看',
    cta: '去看看',
    from: '#6A5AE0',
    to: '#C86DD7',
  },
  {
    id: 'square',
    title: '广场小游戏上新啦',
    subtitle: '找色差、测反应、过一段别样人生',
    cta: '马上玩',
    from: '#1FA88F',
    to: '#4DC3E6',
  },
];

/** A creative for a uniform random number in [0, 1). */
export function pickHouseAd(random: number): HouseAd {
  const index = Math.min(houseAds.length - 1, Math.max(0, Math.floor(random * houseAds.length)));
  return houseAds[index] ?? houseAds[0]!;
}
