/*
 * Makes up names, phone numbers and addresses for the seed by joining entries from fixed word
 * lists. The functions keep no state and draw from the caller's Rng, so the same seed and call
 * order give the same texts. Adding, removing or moving a list entry changes what later seeds
 * produce. Nothing checks for repeats.
 */
import type { Rng } from './prng.ts';

const SURNAMES = [
  '王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗',
  '梁', '宋', '郑', '谢', '韩', '唐', '冯', '于', '董', '程', '曹', '袁', '邓', '许', '沈', '曾', '彭', '吕', '苏', '蒋',
];
const GIVEN = [
  '伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '勇', '艳', '杰', '娟', '涛', '明', '超', '秀英', '霞', '平',
  '刚', '桂英', '建华', '国强', '志强', '海燕', '红梅', '晓东', '文博', '思远', '浩然', '一鸣', '建军', '春梅', '玉兰',
  '德明', '少华', '振宇', '立新', '雅琴',
];
const WORDS = [
  '恒达', '瑞祥', '金鑫', '华鼎', '宏润', '盛泰', '天成', '嘉禾', '鑫源', '永丰', '中瑞', '博远', '新科', '润邦', '鼎盛',
  '泰和', '海诚', '安信', '德润', '华信', '远航', '恒通', '豫兴', '宇辰', '旭升', '同创', '佳美', '众联', '广源', '金诺',
  '荣昌', '凯达', '利民', '昊天', '弘毅', '明德', '中原', '长盛', '锦程', '康源',
];
const PRODUCE_TRADES = [
  '化工', '精细化工', '机械制造', '电镀', '汽车零部件', '制药', '生物科技', '新材料', '印染', '涂料', '电子科技', '铝业',
  '金属制品', '包装印刷', '皮革', '纺织', '陶瓷', '建材', '造纸', '塑业', '蓄电池', '发制品', '钢结构', '轴承',
];
const TRANSPORT_FORMS = ['危险货物运输有限公司', '物流有限公司', '运输有限公司', '危险品运输有限公司'];
const HANDLE_FORMS = ['环保科技有限公司', '固废处置有限公司', '环境服务有限公司', '环境治理有限公司'];
const COLLECT_FORMS = ['废物收集有限公司', '再生资源回收有限公司', '环境工程有限公司', '废矿物油回收有限公司'];
const ZONES = ['产业集聚区', '经济技术开发区', '高新技术产业开发区', '工业园区', '循环经济产业园'];
const ROADS = [
  '建设路', '人民路', '文化路', '发展大道', '创业路', '工业路', '纬一路', '经三路', '长江路', '黄河路', '兴业路',
  '科技大道', '滨河路', '金汇大道', '迎宾大道',
];
const MOBILE_PREFIXES = ['135', '136', '137', '138', '139', '150', '151', '152', '158', '159', '186', '187', '188'];

export function personName(rng: Rng): string {
  return rng.pick(SURNAMES) + rng.pick(GIVEN);
}

/**
 * Three digits of prefix and eight drawn ones make the usual eleven.
 */
export function mobile(rng: Rng): string {
  return rng.pick(MOBILE_PREFIXES) + rng.digits(8);
}

/** "鄢陵县" → "鄢陵", "管城回族区" → "管城"; a one-character stem keeps its suffix ("滑县"). */
export function placeStem(name: string): string {
  // The match starts at the leftmost ending that reaches the end of the name, so 广西壮族自治区 loses
  // 壮族自治区 in one piece and becomes 广西.
  const stem = name.replace(/(壮族自治区|回族自治区|维吾尔自治区|回族区|特别行政区|自治区|省|市|县|区)$/, '');
  return stem.length >= 2 ? stem : name;
}

export type UnitKind = 'PRODUCE' | 'TRANSPORT' | 'HANDLE' | 'COLLECT';

export function companyName(rng: Rng, kind: UnitKind, county: string, city: string, province = '河南省'): string {
  // The second chance is drawn only when the first fails: 55% county, 0.45 × 0.7 = 31.5% city, and
  // the remaining 13.5% province.
  const place = rng.chance(0.55) ? placeStem(county) : rng.chance(0.7) ? placeStem(city) : placeStem(province);
  const word = rng.pick(WORDS);
  switch (kind) {
    case 'PRODUCE': {
      // Works out at 70%, 18% and 12% for the three legal forms, since the second draw splits the
      // remaining 30%.
      const form = rng.chance(0.7) ? '有限公司' : rng.chance(0.6) ? '有限责任公司' : '股份有限公司';
      return place + word + rng.pick(PRODUCE_TRADES) + form;
    }
    case 'TRANSPORT':
      return place + word + rng.pick(TRANSPORT_FORMS);
    case 'HANDLE':
      return place + word + rng.pick(HANDLE_FORMS);
    case 'COLLECT':
      return place + word + rng.pick(COLLECT_FORMS);
  }
}

export function streetAddress(rng: Rng): string {
  return `${rng.pick(ZONES)}${rng.pick(ROADS)}${rng.int(1, 299)}号`;
}
