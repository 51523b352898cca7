import type { Migration } from 'kysely';
import * as core from './2026122201_core';
import * as social from './2026122202_social';
import * as content from './2026122203_content';
import * as messaging from './2026122204_messaging';
import * as limits from './2026122420_limits';
import * as webPush from './2026122421_web_push';
import * as actionAnswers from './2026122430_action_answers';
import * as pictureStore from './2026122440_picture_store';
import * as noticeTimes from './2026122450_notice_times';
import * as listOrder from './2026122460_list_order';
import * as console from './2026122510_console';
import * as moderation from './2026122520_moderation';
import * as commentPageCover from './2026122530_comment_page_cover';
import * as imSenderIndex from './2026122545_im_sender_index';
import * as newsChangeNotices from './2026122555_news_change_notices';

/**
 * Every migration, by name; names sort in the order they run. A new domain adds its
 * date-prefixed file and one line here. Applied migrations are never edited.
 */
export const migrations: Record<string, Migration> = {
  '2026122201_core': core,
  '2026122202_social': social,
  '2026122203_content': content,
  '2026122204_messaging': messaging,
  '2026122420_limits': limits,
  '2026122421_web_push': webPush,
  '2026122430_action_answers': actionAnswers,
  '2026122440_picture_store': pictureStore,
  '2026122450_notice_times': noticeTimes,
  '2026122460_list_order': listOrder,
  '2026122510_console': console,
  '2026122520_moderation': moderation,
  '2026122530_comment_page_cover': commentPageCover,
  '2026122545_im_sender_index': imSenderIndex,
  '2026122555_news_change_notices': newsChangeNotices,
};
