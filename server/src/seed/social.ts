/*
 * Gives the demo users follows, blocks, notices, feedback, contributions and complaints. It reads
 * users, posts, circles and comments that already exist, so it has to run after the seeds that
 * fill those tables. Follows are written first, because a later update switches one of them off
 * and the fan notices are built from them. itemsOf supplies the link and picture for notices about
 * a post or circle, and noticesOfKind decides whether a kind still needs invented ones. Times are
 * counted back from the one nowMs.
 */
import { ComplainItemType, ComplainType, NoticeKind, PushSwitch, SubmitStatus } from '@pelinor/contract';
import type { Db } from '../db';
import { createNotice } from '../notices/notices';
import { savePushSwitches } from '../notices/pushSettings';
import { addFollow } from '../social/relations';
import type { SeedDomain } from './context';
import { bannerSvg } from './pictures';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Who follows whom, by index into the demo users (0 and 1 are the two demo accounts). Both demo
 * accounts follow each other, follow a handful of authors and have fans; the others follow each
 * other unevenly, so the recommended list has a clear order.
 */
export const SEED_FOLLOWS: Array<[number, number]> = [
  [0, 1], [1, 0],
  ...[2, 3, 4, 5, 6, 7].map((t): [number, number] => [0, t]),
  ...[2, 4, 6, 8, 12].map((t): [number, number] => [1, t]),
  ...[2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((f): [number, number] => [f, 0]),
  ...[3, 5, 7, 9, 11, 13].map((f): [number, number] => [f, 1]),
  ...[3, 5, 6, 8, 9, 10, 13, 14, 15, 16].map((f): [number, number] => [f, 2]),
  ...[2, 4, 7, 9, 14, 17].map((f): [number, number] => [f, 3]),
  [2, 5], [4, 6], [8, 15], [10, 12], [16, 17],
];

/** Each demo account has blocked one user (the notice centre hides that user's conversation). */
export const SEED_BLOCKS: Array<[number, number]> = [[0, 19], [1, 18]];

type ItemKind = 'article' | 'circle';

interface ItemRef {
  kind: ItemKind;
  url: string;
  picture: string;
}

/**
 * Up to three posts followed by up to three circles, lowest ids first. The order matters to the
 * violation notice, which falls back to the first item when the user has no circle.
 */
async function itemsOf(db: Db, userId: number): Promise<ItemRef[]> {
  const posts = await db.selectFrom('posts').select(['id', 'images']).where('user_id', '=', userId).orderBy('id').limit(3).execute();
  const circles = await db.selectFrom('circles').select(['id', 'images']).where('user_id', '=', userId).orderBy('id').limit(3).execute();
  // The images column holds JSON text. A list of two addresses gives the first one; broken JSON, a
  // value that is not a list, an empty list or a first element that is not a string gives an empty
  // string, so one odd row cannot stop the seed.
  const firstPicture = (images: string) => {
    try {
      const list = JSON.parse(images) as unknown;
      return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
    } catch {
      return '';
    }
  };
  return [
    ...posts.map((p) => ({ kind: 'article' as const, url: `/pagesArticle/articleDetails/articleDetails?articleId=${p.id}`, picture: firstPicture(p.images) })),
    ...circles.map((c) => ({ kind: 'circle' as const, url: `/pagesCircle/cicleDetails/cicleDetails?circleId=${c.id}`, picture: firstPicture(c.images) })),
  ];
}

async function noticesOfKind(db: Db, userId: number, kind: number): Promise<number> {
  const row = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('recipient_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  // The type given to countAll is only a promise to the compiler. Some drivers return counts as
  // strings or bigints, so the value is converted before callers compare it.
  return Number(row.n);
}

export const socialSeed: SeedDomain = {
  name: 'social',
  async seed({ db, nowMs, pictures }) {
    const users = (await db.selectFrom('users').select(['id', 'nick_name']).orderBy('id').execute()).map((u) => u.id);
    // An index means a position in id order, not an id. It wraps when there are fewer users than
    // the tables above assume: with ten users, index 12 means the user at 2. With no users at all
    // it would yield undefined despite the cast.
    const user = (index: number) => users[index % users.length] as number;
    const demo = [user(0), user(1)];

    for (const [i, [from, to]] of SEED_FOLLOWS.entries()) {
      // Wrapping can make both ends the same user, as [10, 0] does with ten users, and such a pair
      // is skipped. The position in the list sets the age in steps of five hours: the first of the
      // 51 pairs is 255 hours old and the last 5, so later pairs are newer follows.
      if (user(from) !== user(to)) await addFollow(db, user(from), user(to), nowMs - (SEED_FOLLOWS.length - i) * 5 * HOUR);
    }
    for (const [i, [from, to]] of SEED_BLOCKS.entries()) {
      await db.insertInto('blacklist').values({ user_id: user(from), black_user_id: user(to), created_at: nowMs - (i + 1) * DAY }).execute();
    }
    // The first demo account hears nothing about its first followed author; the second mutes likes.
    await db.updateTable('follows').set({ push_switch: PushSwitch.OFF }).where('user_id', '=', demo[0] as number).where('target_user_id', '=', user(2)).execute();
    await savePushSwitches(db, demo[1] as number, { praiseSwitch: PushSwitch.OFF }, nowMs);

    // Drawn once before the loop, since both accounts share the cards. The names must differ from
    // those used by other seeds, because png keeps the first file stored under a name.
    const welcomeCard = await pictures.png('notice-welcome', bannerSvg(11));
    const activityCard = await pictures.png('notice-activity', bannerSvg(5));
    const contributionPicture = await pictures.png('contribution-chart', bannerSvg(8));

    // The position d shifts the senders by one, so the first account hears from users 2 to 5 and
    // the second from 3 to 6.
    for (const [d, me] of demo.entries()) {
      const others = [user(d + 2), user(d + 3), user(d + 4), user(d + 5)];
      const items = await itemsOf(db, me);
      const at = (hoursAgo: number) => nowMs - hoursAgo * HOUR;

      // Kind 0: operators' system notices, one read.
      await createNotice(db, { recipientId: me, kind: NoticeKind.SYSTEM, title: '欢迎来到Pelinor', content: '在这里读快讯、写文章、逛股圈，和股友一起交流。点击查看新手指南。', imagesUrl: welcomeCard, jumpUrl: '/pagesUser/setting/aboutUs', createdAt: at(72) });
      await createNotice(db, { recipientId: me, kind: NoticeKind.SYSTEM, title: '年度投资征文开始啦', content: '分享你的投资故事，优秀投稿将获得精华推荐。', imagesUrl: activityCard, jumpUrl: '/pagesUser/contribution/contribution', createdAt: at(20) });
      // The welcome notice is found again by its exact time. That works because at(72) counts from
      // the fixed nowMs and gives the same number twice; changing the hours in one place only
      // would leave the notice unread.
      await db.updateTable('notices').set({ have_read: 1 }).where('recipient_id', '=', me).where('kind', '=', NoticeKind.SYSTEM).where('created_at', '=', at(72)).execute();

      // Kind 1: a violation notice about one of the account's items.
      await createNotice(db, { recipientId: me, kind: NoticeKind.VIOLATION, content: '你发布的一条股圈内容含有未经证实的消息，已被隐藏。如有异议，请通过意见反馈申诉。', imagesUrl: items.find((ref) => ref.kind === 'circle')?.picture ?? items[0]?.picture ?? '', jumpUrl: '/pagesUser/feedBack/feedBack', createdAt: at(30) });

      // Kinds 2 to 4 are what the content seed's comments, likes and mentions would have caused.
      const planned: Array<[number, Array<[ItemKind, string]>]> = [
        [NoticeKind.MENTION, [['article', '在文章中@了你，快去看看吧'], ['circle', '在股圈中@了你：一起看看这只票']]],
        [NoticeKind.COMMENT, [['article', '分析得很透彻，学习了！'], ['article', '估值部分能再展开讲讲吗？'], ['circle', '同意，长期看好这个赛道。']]],
        [NoticeKind.LIKE, [['article', '赞了你的文章'], ['circle', '赞了你的股圈'], ['article', '赞了你的文章']]],
      ];
      for (const [kind, texts] of planned) {
        // A single existing notice of this kind is enough to skip all the invented ones for this
        // account, so they do not mix with notices that are already there.
        if ((await noticesOfKind(db, me, kind)) > 0) continue;
        for (const [i, [itemKind, content]] of texts.entries()) {
          const from = others[i % others.length] as number;
          // A mention is made in the sender's own post; comments and likes are on the recipient's.
          const pool = kind === NoticeKind.MENTION ? await itemsOf(db, from) : items;
          const own = pool.filter((ref) => ref.kind === itemKind);
          // The text's position also picks the item, wrapping when there are few: the third
          // comment, at i = 2, takes the third circle if there are three and the only one if there
          // is one. With no item of that kind the modulus becomes 1, ref is undefined, and picture
          // and link are left empty.
          const ref = own[i % Math.max(own.length, 1)];
          // The kind's number is part of the age, which keeps kinds 2 to 4 from sharing a time:
          // kind 2 lands 4 and 11 hours back, kind 3 lands 5, 12 and 19.
          await createNotice(db, {
            recipientId: me,
            kind,
            fromUserId: from,
            content,
            imagesUrl: ref?.picture ?? '',
            jumpUrl: ref?.url ?? '',
            createdAt: at(2 + i * 7 + kind),
          });
        }
      }

      // Kind 5: the newest fans, the oldest of them already seen.
      const fans = await db.selectFrom('follows').select(['user_id', 'created_at']).where('target_user_id', '=', me).orderBy('created_at', 'desc').limit(5).execute();
      for (const fan of fans) {
        await createNotice(db, { recipientId: me, kind: NoticeKind.NEW_FOLLOWER, fromUserId: fan.user_id, content: '关注了你', jumpUrl: `/pagesUser/guestMessage/guestMessage?targetUserId=${fan.user_id}`, createdAt: fan.created_at });
      }
      // The query sorts newest first, so the last element is the oldest of these five fans, not
      // the account's oldest follower. It is undefined when nobody follows the account, and then
      // nothing is marked read.
      const oldest = fans.at(-1);
      if (oldest) await db.updateTable('notices').set({ have_read: 1 }).where('recipient_id', '=', me).where('kind', '=', NoticeKind.NEW_FOLLOWER).where('from_user_id', '=', oldest.user_id).execute();
    }

    const [first] = demo as [number, number];
    await db
      .insertInto('feedback')
      .values([
        { user_id: first, content: '希望快讯能按板块筛选。', contact: '13800000001', created_at: nowMs - 9 * DAY },
        { user_id: first, content: '夜间看盘时屏幕有点亮，建议增加深色模式。', contact: '13800000001', created_at: nowMs - 2 * DAY },
      ])
      .execute();
    const contributions = [
      { title: '我的十年定投账本', content: '从2016年开始每月定投沪深300，这篇记录了每一次大跌时的心态和操作。', image_url: contributionPicture, status: SubmitStatus.ADOPTED, daysAgo: 20 },
      { title: '新能源车产业链的三个误区', content: '很多人只看整车销量，却忽略了上游材料价格和海外需求的变化。', image_url: '', status: SubmitStatus.REJECTED, daysAgo: 11 },
      { title: '读财报的五个小习惯', content: '先看现金流量表，再看应收账款，最后才看利润表。', image_url: '', status: SubmitStatus.PENDING, daysAgo: 1 },
    ];
    for (const c of contributions) {
      const created = nowMs - c.daysAgo * DAY;
      // A pending contribution has equal created and updated times; the others were updated two
      // days later, so the one from 20 days ago shows 18. A decided entry therefore needs a
      // daysAgo of at least 2 to stay out of the future.
      await db
        .insertInto('contributions')
        .values({ user_id: first, title: c.title, content: c.content, image_url: c.image_url, contact: '13800000001', status: c.status, created_at: created, updated_at: created + (c.status === SubmitStatus.PENDING ? 0 : 2 * DAY) })
        .execute();
    }

    // A few open reports, so the operators' queue has something to show.
    const reportedCircle = await db.selectFrom('circles').select(['id', 'user_id']).where('user_id', 'not in', demo).orderBy('id').executeTakeFirst();
    const reportedComment = await db.selectFrom('comments').select(['id', 'user_id']).where('user_id', 'not in', demo).orderBy('id').executeTakeFirst();
    // A report against a user passes null as the item: item_id is then null and author_id alone
    // says who is meant. For a circle or comment both are filled.
    const report = (reporter: number, itemType: number, item: { id: number; user_id: number } | null, authorId: number, complainType: number, content: string, hoursAgo: number) => ({
      user_id: reporter,
      item_type: itemType,
      item_id: item?.id ?? null,
      author_id: authorId,
      complain_type: complainType,
      images: '[]',
      content,
      contact: '',
      created_at: nowMs - hoursAgo * HOUR,
    });
    const reports = [];
    if (reportedCircle) {
      reports.push(
        report(demo[0] as number, ComplainItemType.CIRCLE, reportedCircle, reportedCircle.user_id, ComplainType.FRAUD, '冒充老师推荐股票，引导加群付费', 5),
        report(demo[1] as number, ComplainItemType.CIRCLE, reportedCircle, reportedCircle.user_id, ComplainType.FRAUD, '说保证收益，是骗局', 3),
        report(user(5), ComplainItemType.CIRCLE, reportedCircle, reportedCircle.user_id, ComplainType.OTHER, '', 1),
      );
    }
    if (reportedComment) reports.push(report(demo[0] as number, ComplainItemType.COMMENT, reportedComment, reportedComment.user_id, ComplainType.OTHER, '评论区发广告', 4));
    // Added whatever the tables hold, so the insert below has at least one row even when no circle
    // or comment by another user was found.
    reports.push(report(demo[1] as number, ComplainItemType.USER, null, user(19), ComplainType.FRAUD, '私信推销付费荐股服务', 2));
    await db.insertInto('complaints').values(reports).execute();
  },
};
