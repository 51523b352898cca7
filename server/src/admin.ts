import { parseArgs } from 'node:util';
import { NoticeKind, SubmitStatus } from '@pelinor/contract';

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
