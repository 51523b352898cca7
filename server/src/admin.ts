import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { NoticeKind, SubmitStatus } from '@pelinor/contract';
import { loadConfig } from './config';
import { createDatabase, migrateToLatest, type Db } from './db';
import { createNotice } from './notices/notices';
import { sendOperatorNotice } from './notices/operatorNotices';
import { setContributionStatus } from './social/contributions';

// The operators' command: notices, review decisions and essence marks, straight on the database.

export type AdminCommand =
  | {
      command: 'notice';
      /** null: every user (system notices only). */
      userId: number | null;
      kind: typeof NoticeKind.SYSTEM | typeof NoticeKind.VIOLATION;
      title: string;
      content: string;
      imageUrl: string;
      /** A screen path with its query; '' opens nothing. */
      jumpUrl: string;
    }
  | { command: 'contribution'; subId: number; status: number }
  | { command: 'essence'; postId: number; essence: boolean };

export const USAGE = `Usage: npm run admin -w server -- <command> [options]

  notice (--user <userId> | --all) --content <text> [--title <text>]
         [--kind system|violation] [--image <url>] [--jump <screen path>]
      Sends a system notice (default) or a violation notice; --all sends a system notice to every user.
  contribution --id <subId> --status pending|adopted|rejected
      Sets a contribution's review status and tells its author with a system notice.
  essence --article <articleId> [--off]
      Marks an article as essence (or, with --off, no longer).

The database is the one the server uses (DATABASE_URL or DATA_DIR, as for npm start).`;

export class UsageError extends Error {}

const statuses: Record<string, number> = {
  pending: SubmitStatus.PENDING,
  adopted: SubmitStatus.ADOPTED,
  rejected: SubmitStatus.REJECTED,
  '0': SubmitStatus.PENDING,
  '1': SubmitStatus.ADOPTED,
  '2': SubmitStatus.REJECTED,
};

function id(value: string | undefined, option: string): number {
  if (value === undefined) throw new UsageError(`${option} is required`);
  if (!/^[1-9]\d{0,15}$/.test(value)) throw new UsageError(`${option} must be a positive whole number, got "${value}"`);
  return Number(value);
}

function read(argv: string[], options: Record<string, { type: 'string' | 'boolean' }>) {
  try {
    return parseArgs({ args: argv, options, strict: true, allowPositionals: false }).values as Record<
      string,
      string | boolean | undefined
    >;
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

/** Reads the operator's command line (without node and the script). */
export function parseAdminArgs(argv: string[]): AdminCommand {
  const [command, ...rest] = argv;
  switch (command) {
    case 'notice': {
      const v = read(rest, {
        user: { type: 'string' },
        all: { type: 'boolean' },
        kind: { type: 'string' },
        title: { type: 'string' },
        content: { type: 'string' },
        image: { type: 'string' },
        jump: { type: 'string' },
      });
      if ((v.user === undefined) === (v.all !== true)) throw new UsageError('give either --user <userId> or --all');
      const kindName = (v.kind as string | undefined) ?? 'system';
      if (kindName !== 'system' && kindName !== 'violation') throw new UsageError('--kind must be system or violation');
      const kind = kindName === 'system' ? NoticeKind.SYSTEM : NoticeKind.VIOLATION;
      if (v.all && kind !== NoticeKind.SYSTEM) throw new UsageError('a violation notice goes to one user (--user)');
      const content = ((v.content as string | undefined) ?? '').trim();
      if (!content) throw new UsageError('--content is required');
      const jumpUrl = ((v.jump as string | undefined) ?? '').trim();
      if (jumpUrl && !jumpUrl.startsWith('/')) throw new UsageError('--jump must be a screen path starting with "/"');
      return {
        command,
        userId: v.all ? null : id(v.user as string, '--user'),
        kind,
        title: ((v.title as string | undefined) ?? '').trim(),
        content,
        imageUrl: ((v.image as string | undefined) ?? '').trim(),
        jumpUrl,
      };
    }
    case 'contribution': {
      const v = read(rest, { id: { type: 'string' }, status: { type: 'string' } });
      const status = statuses[(v.status as string | undefined) ?? ''];
      if (status === undefined) throw new UsageError('--status must be pending, adopted or rejected');
      return { command, subId: id(v.id as string | undefined, '--id'), status };
    }
    case 'essence': {
      const v = read(rest, { article: { type: 'string' }, off: { type: 'boolean' } });
      return { command, postId: id(v.article as string | undefined, '--article'), essence: v.off !== true };
    }
    case undefined:
      throw new UsageError('no command given');
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

/** Marks an article as essence (or not) and tells its author when it becomes one. False: no such article. */
export async function setEssence(db: Db, postId: number, essence: boolean, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const post = await trx.selectFrom('posts').select(['user_id', 'title', 'super_post']).where('id', '=', postId).executeTakeFirst();
    if (!post) return false;
    const value = essence ? 1 : 0;
    if (post.super_post === value) return true;
    await trx.updateTable('posts').set({ super_post: value }).where('id', '=', postId).execute();
    if (essence) {
      await createNotice(trx, {
        recipientId: post.user_id,
        kind: NoticeKind.SYSTEM,
        title: '文章被评为精华',
        content: `你的文章《${post.title}》被评为精华，感谢你的分享！`,
        jumpUrl: `/pagesArticle/articleDetails/articleDetails?articleId=${postId}`,
        createdAt: now,
      });
    }
    return true;
  });
}

/** Carries out one operator command and returns the line to print. */
export async function runAdminCommand(db: Db, command: AdminCommand, now: number): Promise<string> {
  switch (command.command) {
    case 'notice': {
      const sent = await sendOperatorNotice(db, command, now);
      if (command.userId !== null && sent === 0) throw new AdminError(`no user ${command.userId}`);
      return `notice sent to ${sent} user${sent === 1 ? '' : 's'}`;
    }
    case 'contribution': {
      if (!(await setContributionStatus(db, command.subId, command.status, now))) throw new AdminError(`no contribution ${command.subId}`);
      return `contribution ${command.subId} is now ${statusNames[command.status]}`;
    }
    case 'essence': {
      if (!(await setEssence(db, command.postId, command.essence, now))) throw new AdminError(`no article ${command.postId}`);
      return `article ${command.postId} is ${command.essence ? 'now' : 'no longer'} essence`;
    }
  }
}

export class AdminError extends Error {}

const statusNames: Record<number, string> = {
  [SubmitStatus.PENDING]: 'pending',
  [SubmitStatus.ADOPTED]: 'adopted',
  [SubmitStatus.REJECTED]: 'rejected',
};

async function main(argv: string[]): Promise<number> {
  let command: AdminCommand;
  try {
    command = parseAdminArgs(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    return 2;
  }
  const config = loadConfig(process.env);
  const db = createDatabase(config);
  try {
    await migrateToLatest(db);
    console.log(await runAdminCommand(db, command, config.now()));
    return 0;
  } catch (error) {
    if (!(error instanceof AdminError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
