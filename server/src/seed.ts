/*
 * Holds the demo data as one constant and writes its people into the database. `seedCore` takes
 * from SEED the users, the lawyers and the lawyers' majors and services; the greetings, free
 * questions, order ids and balance there are not used by it. It inserts plain users first, then
 * each lawyer as a user row, a lawyer row, majors and services. Ids of majors and services are
 * built from the lawyer's id and the place in the list, so reordering a list in SEED changes which
 * entry an id means.
 */
import { toFen } from '../../rules/money.js';
import type { Db } from './db.js';
import { EXTRA_CLIENTS, EXTRA_LAWYERS, type DemoService } from './seedPeople.js';
import { nowIso } from './util.js';

/** Ids of the demo data, shared by the seed and the tests. */
export const SEED = {
  customerServiceUserId: '10000',
  systemUserId: '10001',
  newConsultationUserId: '10002',
  client: { id: '20001', mobile: '13800000001', displayName: '张小明' },
  frozenClient: { id: '20008', mobile: '13800000008', displayName: '冻结用户' },
  auditor: { id: '20009', mobile: '13800000009', displayName: '审核员' },
  lawyers: [
    {
      userId: '30001',
      id: 'L30001',
      mobile: '13900000001',
      displayName: '王律师',
      realName: '王建国',
      city: '北京',
      practiceYears: 12,
      introduce: '北京执业十二年，专注婚姻家庭与继承纠纷，累计代理案件三百余件。',
      majors: ['婚姻家庭', '继承纠纷'],
      services: [
        { title: '电话咨询', description: '30分钟电话咨询，梳理案情并给出处理建议', price: '99.00', days: 1 },
        { title: '文书代写', description: '起诉状、答辩状等法律文书代写', price: '299.00', days: 3 },
      ],
    },
    {
      userId: '30002',
      id: 'L30002',
      mobile: '13900000002',
      displayName: '李律师',
      realName: '李晓燕',
      city: '上海',
      practiceYears: 8,
      introduce: '上海执业八年，擅长劳动争议、合同纠纷及公司法务。',
      majors: ['劳动争议', '合同纠纷', '公司法务'],
      services: [
        {
          title: '合同审查',
          description: '审查一份不超过20页的合同并出具修改意见',
          price: '199.00',
          days: 2,
        },
        {
          title: '常年法律顾问',
          description: '一个月内不限次数的企业法律咨询与合同把关',
          price: '999.00',
          days: 30,
        },
      ],
    },
    {
      userId: '30003',
      id: 'L30003',
      mobile: '13900000003',
      displayName: '陈律师',
      realName: '陈志强',
      city: '广州',
      practiceYears: 5,
      introduce: '广州执业五年，主攻交通事故与人身损害赔偿。',
      majors: ['交通事故', '人身损害'],
      services: [
        { title: '在线咨询', description: '图文在线咨询，24小时内回复', price: '49.00', days: 1 },
        {
          title: '赔偿方案评估',
          description: '核算伤残、误工等各项赔偿并给出协商方案',
          price: '200.00',
          days: 3,
        },
        { title: '出庭代理', description: '一审出庭代理', price: '1999.00', days: 30, online: false },
      ],
    },
  ],
  /** The greeting each user finds from the customer-service and the system user, some days before the seed. */
  greetings: {
    daysAgo: 3,
    customerServiceToClients:
      '您好，我是Pelko在线客服。使用中遇到任何问题，都可以在这里给我们留言，我们会尽快回复您。',
    systemToClients: '欢迎使用Pelko法律咨询！在首页发布免费咨询，律师抢单后会在“消息”里与您沟通。',
    systemToLawyers: '欢迎入驻Pelko！客户发布的免费咨询会出现在“消息”页的“新咨询”里，抢单后即可与客户沟通。',
  },
  /** Free questions of the demo client that no lawyer has grabbed yet. */
  freeQuestions: [
    {
      id: 'Q20001-1',
      userId: '20001',
      minutesAgo: 12,
      content: '公司拖欠了我三个月工资，现在我想离职，还能要回工资和经济补偿吗？',
    },
    {
      id: 'Q20001-2',
      userId: '20001',
      minutesAgo: 180,
      content: '租房合同还没到期，房东要提前收回房子，押金也不退，我该怎么办？',
    },
    {
      id: 'Q20001-3',
      userId: '20001',
      minutesAgo: 26 * 60,
      content: '父亲去世后没有留遗嘱，名下一套房子，兄弟姐妹之间怎么分？',
    },
    {
      id: 'Q20001-4',
      userId: '20001',
      minutesAgo: 4 * 24 * 60,
      content: '骑电动车被汽车撞伤，对方只愿意赔医药费，误工费和护理费能要求吗？',
    },
  ],
  /** The other lawyers on duty (30004 on), listed after the three above. */
  extraLawyers: EXTRA_LAWYERS,
  /** The clients of the other lawyers' orders and comments (20101 on). */
  extraClients: EXTRA_CLIENTS,
  /**
   * The demo client's orders, one in each status: 0 with lawyer 30002; 1, 2 and 4 with lawyer
   * 30001; 3 with lawyer 30003; 100 (paid, then cancelled and refunded into the balance) with lawyer
   * 30002. `otherPaid` is another client's paid order waiting for lawyer 30001.
   */
  orders: {
    pending: '10000000000000000001',
    paid: '10000000000000000002',
    inProgress: '10000000000000000003',
    toRate: '10000000000000000004',
    done: '10000000000000000005',
    cancelled: '10000000000000000006',
    otherPaid: '10000000000000000007',
  },
  /** The demo client's balance as `getMyAsset` answers it (all of it may be withdrawn). */
  clientBalance: '500',
} as const;

/**
 * Fills `users`, `lawyers`, `catalogs` and `services`. The inserts have no conflict clause, so
 * rows already there are neither skipped nor updated, and no transaction is opened here: if one
 * insert throws, those before it stay unless the caller has opened one.
 */
export function seedCore(db: Db): void {
  // Read once, so all users and lawyers share the same creation and update time.
  const now = nowIso();
  const insertUser = db.prepare(
    `INSERT INTO users (id, username, displayName, avatar, mobile, isLawyer, status, isAppAuditor, createdAt, updatedAt)
     VALUES (@id, @username, @displayName, NULL, @mobile, @isLawyer, @status, @isAppAuditor, @now, @now)`,
  );
  // Inserts one user. Without a mobile number the username is made from the id, so '10000' becomes
  // 'u10000'. `extra` is spread last and so overrides the zeros above it; its type accepts any
  // key, so the compiler does not catch a misspelt column.
  const user = (
    id: string,
    mobile: string | null,
    displayName: string,
    extra: Partial<Record<string, number>> = {},
  ) =>
    insertUser.run({
      id,
      username: mobile ?? `u${id}`,
      displayName,
      mobile,
      isLawyer: 0,
      status: 0,
      isAppAuditor: 0,
      now,
      ...extra,
    });
  // These three accounts have no mobile number and therefore get usernames made from their ids.
  user(SEED.customerServiceUserId, null, '在线客服');
  user(SEED.systemUserId, null, '系统消息');
  user(SEED.newConsultationUserId, null, '新咨询');
  user(SEED.client.id, SEED.client.mobile, SEED.client.displayName);
  // The one user here with a status other than 0.
  user(SEED.frozenClient.id, SEED.frozenClient.mobile, SEED.frozenClient.displayName, { status: 1 });
  user(SEED.auditor.id, SEED.auditor.mobile, SEED.auditor.displayName, { isAppAuditor: 1 });

  // `onDuty` is fixed at 1, so each lawyer seeded here is on duty. The values are bound by
  // position: `run` below has to keep the order of the columns, with the time given twice at the
  // end.
  const insertLawyer = db.prepare(
    `INSERT INTO lawyers (id, userId, realName, avatar, showImage, introduce, practiceYears, city, onDuty, createdAt, updatedAt)
     VALUES (?, ?, ?, NULL, NULL, ?, ?, ?, 1, ?, ?)`,
  );
  // No position is stored with a major or a service. The presenters sort by `rowid`, so the order
  // of insertion is the order in which they are shown.
  const insertCatalog = db.prepare('INSERT INTO catalogs (id, lawyerId, title) VALUES (?, ?, ?)');
  const insertService = db.prepare(
    'INSERT INTO services (id, lawyerId, title, description, priceFen, days, online) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Clients get a user row only, with the default `isLawyer` of 0.
  for (const c of SEED.extraClients) user(c.id, c.mobile, c.displayName);
  for (const l of [...SEED.lawyers, ...SEED.extraLawyers]) {
    // The user comes before the lawyer row that refers to it by `userId`. Both are needed: lawyer
    // records are read through a join with `users`, so a lawyer without a user would not be found.
    user(l.userId, l.mobile, l.displayName, { isLawyer: 1 });
    insertLawyer.run(l.id, l.userId, l.realName, l.introduce, l.practiceYears, l.city, now, now);
    // Numbered from 1: the majors of L30001 become L30001-C1 and L30001-C2.
    l.majors.forEach((title, i) => insertCatalog.run(`${l.id}-C${i + 1}`, l.id, title));
    // The cast gives the services one common type, since `as const` makes each a separate literal
    // type and most have no `online` key. A missing `online` means on sale; only an explicit false
    // is stored as 0. The third service of lawyer 30003 thus becomes L30003-S3 with 199900 fen, 30
    // days and `online` 0.
    (l.services as readonly DemoService[]).forEach((s, i) =>
      insertService.run(
        `${l.id}-S${i + 1}`,
        l.id,
        s.title,
        s.description,
        toFen(s.price),
        s.days,
        s.online === false ? 0 : 1,
      ),
    );
  }
}
