/**
 * Titles the app treats as restricted whatever a source says about them.
 *
 * The server keeps its own copy on purpose instead of importing the app's: it plays the remote content
 * source, which knows nothing of the app's rule. The generated catalogue never invents one of these
 * titles by chance, and it serves a few of them on purpose, so the app's filter has something to
 * catch; importing the app's list would let a change there quietly change what the server serves.
 */
export const restrictedTitles: readonly string[] = [
  '请俘获我的心心',
  '王牌男神有点甜',
  '我向仇人求婚了',
  '唤水的虚像',
  '姐姐，照亮我',
  '恶犬之牙',
  '祸仙传',
  '又被男神撩',
  '禁欲少女的掠食者',
  '我还小',
  '魔物猎人',
  '唤水的虚像2',
  '梦巫女的音乐魔法',
  '闻香识妻',
  '影帝对我爱而不得',
  '一夜孽情',
  '豪门小老婆',
  '陷阱',
  '一克拉的爱恋',
  '团宠夫人太磨人',
  '罪与罚',
  '其他',
  '终极欲望',
  '天降萌妻',
];
