import { yuanText } from '../../rules/money.js';

// The demo data's other people: lawyers on duty besides the three demo lawyers, each with majors,
// services and an introduction, and the clients whose orders and comments fill the lawyers' pages.

export interface DemoService {
  title: string;
  description: string;
  /** yuan, as the API answers it */
  price: string;
  days: number;
  /** false for a service taken off sale; offered when absent */
  online?: boolean;
}

export interface DemoLawyer {
  userId: string;
  id: string;
  mobile: string;
  displayName: string;
  realName: string;
  city: string;
  practiceYears: number;
  introduce: string;
  majors: readonly string[];
  services: readonly DemoService[];
}

export interface DemoClient {
  id: string;
  mobile: string;
  displayName: string;
}

/** The services a lawyer may offer; the price is a base in fen that each lawyer raises a little. */
const SERVICE_KINDS: readonly (Omit<DemoService, 'price'> & { baseFen: number })[] = [
  { title: '电话咨询', description: '30分钟电话咨询，梳理案情并给出处理建议', baseFen: 5900, days: 1 },
  { title: '在线咨询', description: '图文在线咨询，24小时内回复', baseFen: 2990, days: 1 },
  { title: '文书代写', description: '起诉状、答辩状等法律文书代写', baseFen: 19900, days: 3 },
  { title: '合同审查', description: '审查一份合同并出具修改意见', baseFen: 15900, days: 2 },
  { title: '律师函', description: '以律师事务所名义发送律师函', baseFen: 29900, days: 3 },
  { title: '案件分析', description: '分析案情、证据与诉讼风险，出具书面意见', baseFen: 39900, days: 5 },
  { title: '常年法律顾问', description: '一个月内不限次数的法律咨询', baseFen: 99900, days: 30 },
];

const FLAVOURS = [
  '办案细致，注重证据梳理与风险提示。',
  '累计代理案件两百余件，善于调解结案。',
  '曾任法院书记员，熟悉审判实务。',
  '擅长用通俗的语言为当事人讲清法律问题。',
  '为多家企业担任常年法律顾问。',
  '以当事人利益为先，沟通耐心，回复及时。',
  '多次获评所内优秀律师。',
];

/** realName, city, years of practice, majors. */
const LAWYERS: readonly [string, string, number, readonly string[]][] = [
  ['赵明远', '杭州', 15, ['刑事辩护', '债权债务']],
  ['孙丽华', '南京', 9, ['婚姻家庭', '房产纠纷']],
  ['周海涛', '成都', 11, ['劳动争议', '保险理赔']],
  ['吴思敏', '武汉', 6, ['合同纠纷', '消费维权']],
  ['郑国栋', '西安', 18, ['建设工程', '合同纠纷', '债权债务']],
  ['冯雅琴', '重庆', 7, ['交通事故', '人身损害']],
  ['陈立新', '天津', 13, ['公司法务', '金融证券']],
  ['褚文静', '苏州', 4, ['知识产权']],
  ['卫东升', '长沙', 10, ['行政诉讼', '拆迁安置']],
  ['蒋晓琳', '青岛', 8, ['医疗纠纷', '人身损害']],
  ['沈浩然', '深圳', 12, ['涉外法律', '公司法务']],
  ['韩梦瑶', '厦门', 5, ['婚姻家庭', '继承纠纷']],
  ['杨振华', '郑州', 16, ['刑事辩护']],
  ['朱玉洁', '合肥', 3, ['消费维权', '合同纠纷']],
  ['秦少峰', '济南', 14, ['房产纠纷', '建设工程']],
  ['尤佳慧', '福州', 6, ['劳动争议']],
  ['许志远', '昆明', 9, ['交通事故', '保险理赔']],
  ['何婉清', '南宁', 7, ['婚姻家庭']],
  ['吕建平', '沈阳', 20, ['债权债务', '合同纠纷']],
  ['施雨桐', '宁波', 4, ['知识产权', '公司法务']],
  ['张伟杰', '北京', 11, ['税务筹划', '公司法务']],
  ['孔令仪', '上海', 8, ['金融证券', '债权债务']],
  ['曹宏伟', '广州', 17, ['刑事辩护', '行政诉讼']],
  ['严秀英', '杭州', 12, ['继承纠纷', '房产纠纷']],
  ['华子轩', '南京', 5, ['医疗纠纷']],
  ['金美玲', '大连', 10, ['劳动争议', '人身损害']],
  ['魏国强', '石家庄', 13, ['拆迁安置', '行政诉讼']],
  ['陶欣然', '贵阳', 3, ['消费维权']],
  ['姜春雷', '哈尔滨', 15, ['交通事故', '刑事辩护']],
  ['戚晓雯', '无锡', 6, ['合同纠纷', '知识产权']],
  ['谢永康', '长春', 19, ['建设工程', '债权债务']],
  ['邹静怡', '南昌', 7, ['婚姻家庭', '劳动争议']],
  ['喻文博', '太原', 9, ['保险理赔', '合同纠纷']],
];

/** The lawyers after the three demo lawyers: user ids 30004 on, lawyer ids L30004 on. */
export const EXTRA_LAWYERS: readonly DemoLawyer[] = LAWYERS.map(
  ([realName, city, practiceYears, majors], i) => {
    const n = i + 4;
    const second = 2 + (i % 5);
    const third = i % 3 === 0 ? [second === 6 ? 5 : 6] : [];
    const kinds = [i % 2, second, ...third].map((k) => SERVICE_KINDS[k]);
    return {
      userId: String(30000 + n),
      id: `L${30000 + n}`,
      mobile: `139${String(n).padStart(8, '0')}`,
      displayName: `${realName[0]}律师`,
      realName,
      city,
      practiceYears,
      introduce: `${city}执业${practiceYears}年，专注${majors.join('、')}。${FLAVOURS[i % FLAVOURS.length]}`,
      majors,
      services: kinds.map(({ baseFen, ...kind }) => {
        // Seniority costs a little more; a few prices end in .90 or .50.
        const fen = baseFen + practiceYears * 500 + [0, 90, 50][i % 3];
        return { ...kind, price: yuanText(fen) };
      }),
    };
  },
);

const CLIENT_NAMES = [
  '刘女士',
  '赵先生',
  '钱女士',
  '孙先生',
  '周女士',
  '吴先生',
  '郑女士',
  '王先生',
  '冯女士',
  '陈先生',
  '褚女士',
  '卫先生',
];

/**
 * The clients of the other orders: 20101 on. The last one never chose a nickname, so its display
 * name is its mobile number (as a new account's is).
 */
export const EXTRA_CLIENTS: readonly DemoClient[] = [
  ...CLIENT_NAMES.map((displayName, i) => ({
    id: String(20101 + i),
    mobile: `137000${20101 + i}`,
    displayName,
  })),
  { id: '20113', mobile: '13700020113', displayName: '13700020113' },
];
