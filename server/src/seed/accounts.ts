/*
 * Fills the users table with a fixed cast for trying the app. The first two people receive the
 * demo phones and passwords; the rest have no password. Rows are inserted one at a time in list
 * order, and the content seed relies on that order when it picks authors by position.
 */
import { hashPassword } from '../accounts/passwords';
import type { SeedDomain } from './context';
import { avatarSvg } from './pictures';

/** The two accounts the README gives for trying the app. */
export const demoAccounts = [
  { phone: '13800000001', password: 'demo123456' },
  { phone: '13800000002', password: 'demo123456' },
] as const;

/**
 * Position matters: it selects the demo account, the phone, the avatar and the join date.
 * Inserting a person at the front would move the demo logins to other people and shift the authors
 * of the seeded content.
 */
const people: Array<{ nickName: string; sex: 0 | 1; address: string; introduction: string }> = [
  { nickName: '价值老王', sex: 0, address: '上海市 浦东新区', introduction: '十年价值投资老兵，只买看得懂的公司。' },
  { nickName: '趋势小美', sex: 1, address: '广东省 深圳市', introduction: '顺势而为，严格止损，分享每日复盘。' },
  { nickName: '长线阿强', sex: 0, address: '北京市 朝阳区', introduction: '拿得住才赚得到，偏爱消费和医药。' },
  { nickName: '量化研究员', sex: 0, address: '浙江省 杭州市', introduction: '用数据说话，专注因子选股与回测。' },
  { nickName: '财报侦探', sex: 1, address: '江苏省 南京市', introduction: '逐行读财报，帮你排雷。' },
  { nickName: '宏观观察者', sex: 0, address: '北京市 海淀区', introduction: '关注利率、汇率和政策风向。' },
  { nickName: '新能源猎手', sex: 0, address: '四川省 成都市', introduction: '光伏、储能、锂电产业链跟踪。' },
  { nickName: '半导体小白', sex: 1, address: '湖北省 武汉市', introduction: '从零开始学芯片，边学边记。' },
  { nickName: '港股夜航', sex: 0, address: '香港特别行政区', introduction: '港股与中概股，夜盘不眠。' },
  { nickName: '稳健派大婶', sex: 1, address: '天津市 和平区', introduction: '高股息加定投，睡得着觉最重要。' },
  { nickName: '短线快枪手', sex: 0, address: '福建省 厦门市', introduction: '只做强势股，隔日必走。' },
  { nickName: '基金定投控', sex: 1, address: '山东省 青岛市', introduction: '每月定投指数基金，分享定投心得。' },
  { nickName: '医药研究所', sex: 0, address: '上海市 徐汇区', introduction: '创新药与医疗器械深度研究。' },
  { nickName: '消费观察家', sex: 1, address: '广东省 广州市', introduction: '从逛超市里找投资机会。' },
  { nickName: '银行股老李', sex: 0, address: '辽宁省 大连市', introduction: '低估值银行股的坚定持有者。' },
  { nickName: '科技前沿', sex: 0, address: '陕西省 西安市', introduction: '人工智能与云计算，追踪产业变化。' },
  { nickName: '期权小课堂', sex: 1, address: '重庆市 渝中区', introduction: '用通俗的话讲期权与风险管理。' },
  { nickName: '周期股老炮', sex: 0, address: '山西省 太原市', introduction: '煤炭、有色、化工，周期轮回看得多。' },
  { nickName: '理财萌新', sex: 1, address: '湖南省 长沙市', introduction: '' },
  { nickName: '复盘日记', sex: 0, address: '河南省 郑州市', introduction: '每天收盘后写复盘，坚持第三年。' },
];

export const accountsSeed: SeedDomain = {
  name: 'accounts',
  async seed({ db, nowMs, pictures }) {
    // The hashes are computed side by side before the loop and matched to people by index; an
    // index without a demo account stores null.
    const demoHashes = await Promise.all(demoAccounts.map((account) => hashPassword(account.password)));
    for (const [index, person] of people.entries()) {
      // This is undefined from the third person on. The phone is then built from the index: for
      // index 2 it is 139 followed by 10000002, which keeps it at 11 digits and distinct. Join
      // dates also follow the index, so with 20 people the first joined 20 days before nowMs and
      // the last one day before.
      const demo = demoAccounts[index];
      await db
        .insertInto('users')
        .values({
          phone: demo ? demo.phone : `139${String(10_000_000 + index).slice(-8)}`,
          nick_name: person.nickName,
          password_hash: demoHashes[index] ?? null,
          head_url: await pictures.png(`avatar-${String(index + 1).padStart(2, '0')}`, avatarSvg(index, person.sex)),
          introduction: person.introduction,
          sex: person.sex,
          address: person.address,
          push_id: '',
          created_at: nowMs - (people.length - index) * 86_400_000,
          updated_at: nowMs,
        })
        .execute();
    }
  },
};
