/*
 * Fills the tables for banners, protocols, the about page and app versions. The two records at the
 * top hold the content keyed by target, and the seed walks them, drawing a picture for each banner
 * before inserting its row, because the row stores the address that png returns. It reads no rows
 * of other seeds, but it has no check for existing rows either, so running it twice would insert
 * everything again.
 */
import { BannerTarget, JumpType, ProtocolTarget } from '@pelinor/contract/codes';
import { APP_VERSION_CODE, APP_VERSION_NAME } from '@pelinor/contract/settings';
import type { SeedDomain } from './context';
import { bannerSvg, iconSvg } from './pictures';

interface BannerSeed {
  name: string;
  route: string;
  /** Banners without a route do nothing when tapped. */
  jump?: boolean;
}

const banners: Record<number, BannerSeed[]> = {
  [BannerTarget.HOME_CAROUSEL]: [
    { name: '牛人榜：看看谁是本周收益王', route: '/pages/index/characterList' },
    { name: '投稿有礼：分享你的投资心得', route: '/pagesUser/contribution/contribution' },
    { name: '理性投资，风险自担', route: '', jump: false },
  ],
  [BannerTarget.HOME_ENTRY_ROW]: [
    { name: '牛人榜', route: '/pages/index/characterList' },
    { name: '我要投稿', route: '/pagesUser/contribution/contribution' },
    { name: '搜索', route: '/pages/search/search' },
    { name: '意见反馈', route: '/pagesUser/feedBack/feedBack' },
    { name: '关于我们', route: '/pagesUser/setting/aboutUs' },
  ],
  [BannerTarget.ARTICLE_CAROUSEL]: [
    { name: '深度好文：如何读懂一份财报', route: '/pages/search/search' },
    { name: '写文章，和股友一起交流', route: '/pagesUser/contribution/contribution' },
    { name: '每日复盘精选', route: '/pages/index/characterList' },
  ],
  [BannerTarget.ARTICLE_PLATES]: [
    { name: '价值投资', route: '' },
    { name: '短线交易', route: '' },
    { name: '宏观经济', route: '' },
    { name: '行业研究', route: '' },
    { name: '新手入门', route: '' },
  ],
  [BannerTarget.CIRCLE_CAROUSEL]: [
    { name: '股圈热议：今天你赚了吗', route: '/pages/search/search' },
    { name: '文明发言，共建良好社区', route: '/pagesUser/setting/userAgreement' },
  ],
};

/**
 * Numbers the texts from 1 under a heading. Title and texts go into the HTML as they are, so
 * special characters in them must already be written as entities.
 */
const paragraphs = (title: string, items: string[]) =>
  `<h3>${title}</h3>` + items.map((text, i) => `<p><strong>${i + 1}.</strong> ${text}</p>`).join('');

const agreements: Record<number, string> = {
  [ProtocolTarget.SERVICE_AGREEMENT]: paragraphs('Pelinor服务协议', [
    '欢迎使用Pelinor。在使用本应用前，请您仔细阅读本协议及《用户协议》《隐私协议》。',
    '本应用中的资讯、文章与讨论仅供交流参考，不构成任何投资建议。股市有风险，投资需谨慎。',
    '我们会依照《隐私协议》收集和使用必要的信息，用于提供登录、发布、消息推送等服务。',
    '点击“同意”即表示您已阅读并同意上述协议；如不同意，您可以退出应用。',
  ]),
  [ProtocolTarget.USER_AGREEMENT]: paragraphs('Pelinor用户协议', [
    '您注册时应提供真实有效的手机号，并妥善保管账号和密码，因保管不善造成的损失由您自行承担。',
    '您发布的内容应遵守法律法规，不得发布违法、虚假、侵权、荐股收费或扰乱市场秩序的信息。',
    '对违反本协议的内容，我们有权删除并视情节限制或封禁账号，同时向您发送违规通知。',
    '您在平台发布的原创内容的著作权归您所有，您授权我们在本平台内展示和传播。',
    '本协议的解释、修改和更新权归Pelinor所有，更新后将在应用内公布。',
  ]),
  [ProtocolTarget.PRIVACY_AGREEMENT]: paragraphs('Pelinor隐私协议', [
    '我们收集的信息包括：手机号（注册与登录）、昵称、头像、简介、性别与地区（个人资料），以及推送标识（消息推送）。',
    '您上传的图片会在服务器上重新编码，图片中的拍摄位置等元数据将被删除。',
    '您的密码经过不可逆的加密处理后保存，任何人（包括我们）都无法查看您的密码原文。',
    '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
    '您可以在应用内修改个人资料，或通过客服热线申请注销账号。',
  ]),
};

export const systemSeed: SeedDomain = {
  name: 'system',
  async seed({ db, config, nowMs, pictures }) {
    // Counts on across all targets, from 1 to 18, where index restarts with each list. Colours
    // therefore keep changing between lists, and the five entries of a round list get consecutive
    // numbers, so none of the ten icons repeats within it.
    let picture = 0;
    for (const [target, list] of Object.entries(banners)) {
      // Object keys come back as strings, which would never strictly equal a numeric target.
      // Integer keys also come in ascending order, whatever order they are written in, and that
      // order decides which picture number a banner gets.
      const targetId = Number(target);
      const round = targetId === BannerTarget.HOME_ENTRY_ROW || targetId === BannerTarget.ARTICLE_PLATES;
      for (const [index, banner] of list.entries()) {
        picture += 1;
        const url = round
          ? await pictures.png(`icon-${targetId}-${index + 1}`, iconSvg(picture))
          : await pictures.png(`banner-${targetId}-${index + 1}`, bannerSvg(picture));
        // All banners share one created_at, so sort_order is what preserves the order within a
        // list. It starts at 0 while the picture names start at 1. Either jump: false or an empty
        // route gives JumpType.NONE; leaving jump out does not by itself prevent a jump.
        await db
          .insertInto('banners')
          .values({
            target_id: targetId,
            banner_name: banner.name,
            banner_image_url: url,
            jump_type: banner.jump === false || banner.route === '' ? JumpType.NONE : JumpType.ROUTE,
            jump_route: banner.route,
            sort_order: index,
            created_at: nowMs,
          })
          .execute();
      }
    }

    for (const [target, content] of Object.entries(agreements)) {
      await db.insertInto('protocols').values({ target_id: Number(target), content, updated_at: nowMs }).execute();
    }

    // The || operator also replaces an empty publicUrl, which ?? would let through.
    const website = config.publicUrl || 'https://pelinor.example.com';
    await db
      .insertInto('about')
      .values({
        app_version: APP_VERSION_NAME,
        content: 'Pelinor是一个股民交流社区：看快讯、读文章、发股圈，与志同道合的股友一起理性投资。',
        service_hotline: '400-800-1234',
        tent_wx: 'Pelinor股友社区',
        tent_qq: '800012345',
        website,
        created_at: nowMs,
        updated_at: nowMs,
      })
      .execute();

    // Here app_version is the version code as text, whereas the about row and the upgrade text use
    // the version name. The download addresses have no fallback: with an empty publicUrl they are
    // paths without a host.
    await db
      .insertInto('app_versions')
      .values({
        app_version: String(APP_VERSION_CODE),
        android_url: `${config.publicUrl}/hybrid/html/downAPP.html`,
        ios_url: `${config.publicUrl}/hybrid/html/downAPP.html`,
        upgrade_content: `Pelinor ${APP_VERSION_NAME}：\n1. 全新的文章与股圈\n2. 消息通知更及时\n3. 修复已知问题`,
        created_at: nowMs,
      })
      .execute();
  },
};
