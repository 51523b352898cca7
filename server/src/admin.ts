/*
 * Runs one operators' command from the shell. The arguments are parsed into a typed command before
 * the config is read or the database opened; the command then runs and its returned text is
 * printed. The class of an error decides the ending: a malformed command line prints the usage and
 * exits with 2, a command that could not be carried out prints its message and exits with 1, and
 * other errors are rethrown. A change to an operator is followed by an audit entry, so a change
 * that throws leaves none.
 */
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { NoticeKind, SubmitStatus } from '@pelinor/contract';
import { loadConfig } from './config';
import { createDatabase, migrateToLatest, type Db } from './db';
import { sendOperatorNotice } from './notices/operatorNotices';
import { setContributionStatus } from './social/contributions';
import { setEssence } from './content/essence';
import { changeOperator, createOperator, findOperator, listOperators, resetOperatorTotp, setOperatorPassword, type OperatorKeys } from './console/operators';
import { writeAudit } from './console/audit';
import { DomainError } from './domain/errors';

// The operators' command: notices, review decisions and essence marks, straight on the database.

export type AdminCommand =
  | {
      /**
       * runAdminCommand hands this object to sendOperatorNotice as it stands, so renaming a field
       * affects that call too.
       */
      command: 'notice';
      /** null: every user (system notices only). */
      userId: number | null;
      kind: typeof NoticeKind.SYSTEM | typeof NoticeKind.VIOLATION;
      /**
       * '' when --title was left out; the parser refuses an empty content.
       */
      title: string;
      content: string;
      imageUrl: string;
      /** A screen path with its query; '' opens nothing. */
      jumpUrl: string;
    }
  | { command: 'contribution'; subId: number; status: number }
  | { command: 'essence'; postId: number; essence: boolean }
  | { command: 'operator'; action: 'add'; phone: string; role: 'moderator' | 'admin'; name: string }
  | { command: 'operator'; action: 'list' }
  | { command: 'operator'; action: 'disable' | 'enable' | 'reset-totp' | 'password'; phone: string };

/**
 * Printed below the error message when parsing fails; keep it in step with the options
 * parseAdminArgs reads.
 */
export const USAGE = `Usage: npm run admin -w server -- <command> [options]

  notice (--user <userId> | --all) --content <text> [--title <text>]
         [--kind system|violation] [--image <url>] [--jump <screen path>]
      Sends a system notice (default) or a violation notice; --all sends a system notice to every user.
  contribution --id <subId> --status pending|adopted|rejected
      Sets a contribution's review status and tells its author with a system notice.
  essence --article <articleId> [--off]
      Marks an article as essence (or, with --off, no longer).
  operator add --phone <phone> --role moderator|admin [--name <text>]
      Makes a console operator. The password is read from standard input (asked for twice,
      unseen, at a terminal); the authenticator secret and its otpauth:// address are printed
      once: enrol them in an authenticator app right away.
  operator list
  operator disable|enable --phone <phone>
      Stops (or allows again) an operator's logins; disabling ends their sessions.
  operator reset-totp --phone <phone>
      A new authenticator secret, printed once; the old codes stop working and sessions end.
  operator password --phone <phone>
      A new password, read as for add; sessions end.

The database is the one the server uses (DATABASE_URL or DATA_DIR, as for npm start).`;

/**
 * A command line that cannot be understood; the message is shown to the operator above the usage
 * text.
 */
export class UsageError extends Error {}

/**
 * The words --status takes, with digits as a second spelling: both "adopted" and "1" give
 * SubmitStatus.ADOPTED.
 */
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
  // Number alone would also convert 1e3 or 0x10. The pattern takes plain digits without a leading
  // zero: 42 passes; 0, 007 and 1e3 are refused.
  if (!/^[1-9]\d{0,15}$/.test(value)) throw new UsageError(`${option} must be a positive whole number, got "${value}"`);
  return Number(value);
}

/**
 * Strict parsing throws on an unknown option, a stray word or a missing value; the catch turns
 * that into a UsageError, so main answers with the usage.
 */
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

/**
 * Trimmed before the check, so outer spaces do no harm. +4412345 passes, 123-4567 fails on its
 * hyphen, and a missing option becomes '' and fails too.
 */
function phoneOption(value: string | undefined): string {
  const phone = (value ?? '').trim();
  if (!/^\+?\d{5,20}$/.test(phone)) throw new UsageError('--phone must be a phone number (digits, an optional leading +)');
  return phone;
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
      // Throws when both sides agree. Neither option gives true === true, both give false ===
      // false; exactly one makes the sides differ and passes.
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
      // A missing --status is looked up as '', which has no entry, so it ends in the error below.
      const status = statuses[(v.status as string | undefined) ?? ''];
      if (status === undefined) throw new UsageError('--status must be pending, adopted or rejected');
      return { command, subId: id(v.id as string | undefined, '--id'), status };
    }
    case 'essence': {
      const v = read(rest, { article: { type: 'string' }, off: { type: 'boolean' } });
      return { command, postId: id(v.article as string | undefined, '--article'), essence: v.off !== true };
    }
    case 'operator': {
      // The action is taken off first because read() refuses positional words.
      const [action, ...options] = rest;
      if (action === 'list') {
        // Called for its checks alone: an option or extra word after "list" is refused.
        read(options, {});
        return { command, action };
      }
      if (action === 'add') {
        const v = read(options, { phone: { type: 'string' }, role: { type: 'string' }, name: { type: 'string' } });
        const role = v.role as string | undefined;
        if (role !== 'moderator' && role !== 'admin') throw new UsageError('--role must be moderator or admin');
        return { command, action, phone: phoneOption(v.phone as string | undefined), role, name: ((v.name as string | undefined) ?? '').trim() };
      }
      if (action === 'disable' || action === 'enable' || action === 'reset-totp' || action === 'password') {
        const v = read(options, { phone: { type: 'string' } });
        return { command, action, phone: phoneOption(v.phone as string | undefined) };
      }
      throw new UsageError(action ? `unknown operator action "${action}"` : 'give an operator action: add, list, disable, enable, reset-totp or password');
    }
    case undefined:
      throw new UsageError('no command given');
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

/**
 * What operator commands need beyond the database. The reader is passed in, so a caller of
 * runAdminCommand can supply a password without a terminal.
 */
export interface AdminIo {
  /** Where the operators' authenticator secrets are sealed with (the server's config). */
  keys: OperatorKeys;
  /** Asks for a new password (standard input). */
  readPassword(): Promise<string>;
}

/**
 * The actor of the audit entries written here. No console operator is signed in on this path, so
 * the id is null and the name tells where the change came from.
 */
const COMMAND_ACTOR = { operatorId: null, operatorName: 'operator command', ip: '' };

async function runOperatorCommand(db: Db, command: Extract<AdminCommand, { command: 'operator' }>, now: number, io: AdminIo): Promise<string> {
  if (command.action === 'list') {
    const rows = await listOperators(db);
    if (rows.length === 0) return 'no operators yet';
    // The filter drops an empty name, leaving three tab-separated fields and no trailing tab.
    return rows.map((row) => [row.phone, row.role, row.disabled ? 'disabled' : 'active', row.name].filter(Boolean).join('\t')).join('\n');
  }
  if (command.action === 'add') {
    // The password is awaited while the arguments are built, so a reader that throws stops the
    // command before createOperator is called.
    const { operator, totp } = await createOperator(db, io.keys, { phone: command.phone, name: command.name, role: command.role, password: await io.readPassword() }, now);
    // The entry records phone, role and name; the password and the authenticator secret are kept
    // out of the audit.
    await writeAudit(db, COMMAND_ACTOR, { action: 'operator.create', targetType: 'operator', targetId: operator.id, after: { phone: operator.phone, role: operator.role, name: operator.name } }, now);
    return enrolmentText(`operator ${operator.phone} (${operator.role}) created`, totp);
  }
  // The remaining actions need an existing operator. The phone is resolved to a row once, and the
  // changes then go by its id.
  const row = await findOperator(db, { phone: command.phone });
  if (!row) throw new AdminError(`no operator ${command.phone}`);
  switch (command.action) {
    case 'disable':
    case 'enable': {
      // One call serves both directions: disable passes true, enable false. The rows returned hold
      // disabled as a number, hence the === 1 in the audit entry.
      const { before, after } = await changeOperator(db, row.id, { disabled: command.action === 'disable' }, now);
      await writeAudit(db, COMMAND_ACTOR, { action: 'operator.change', targetType: 'operator', targetId: row.id, before: { disabled: before.disabled === 1 }, after: { disabled: after.disabled === 1 } }, now);
      return `operator ${row.phone} is ${command.action === 'disable' ? 'disabled; their sessions have ended' : 'enabled'}`;
    }
    case 'reset-totp': {
      const { totp } = await resetOperatorTotp(db, io.keys, row.id, now);
      await writeAudit(db, COMMAND_ACTOR, { action: 'operator.resetTotp', targetType: 'operator', targetId: row.id }, now);
      return enrolmentText(`operator ${row.phone} has a new authenticator secret; their sessions have ended`, totp);
    }
    case 'password': {
      // An unknown phone has already failed above, before any prompt. If the two entries differ,
      // readPassword throws and the old password stays.
      await setOperatorPassword(db, row.id, await io.readPassword(), now);
      await writeAudit(db, COMMAND_ACTOR, { action: 'operator.password', targetType: 'operator', targetId: row.id }, now);
      return `operator ${row.phone} has a new password; their sessions have ended`;
    }
  }
}

/**
 * Shared by add and reset-totp. The text carries the secret in the clear, because main prints it
 * for enrolment.
 */
function enrolmentText(headline: string, totp: { secret: string; uri: string }): string {
  return [headline, '', 'Enrol this in an authenticator app now; it is not shown again:', `  secret: ${totp.secret}`, `  uri:    ${totp.uri}`].join('\n');
}

/** Carries out one operator command and returns the line to print. */
export async function runAdminCommand(db: Db, command: AdminCommand, now: number, io?: AdminIo): Promise<string> {
  // Each case returns or throws. A new kind of AdminCommand needs a case here as well as in
  // parseAdminArgs.
  switch (command.command) {
    case 'operator': {
      // A plain Error, since a missing io is the caller's mistake and not something the operator
      // typed.
      if (!io) throw new Error('operator commands need the config and a password reader');
      try {
        // The await matters: returning the bare promise would let a rejection bypass the catch,
        // and a DomainError would reach main unconverted.
        return await runOperatorCommand(db, command, now, io);
      } catch (error) {
        if (error instanceof DomainError) throw new AdminError(error.message);
        throw error;
      }
    }
    case 'notice': {
      const sent = await sendOperatorNotice(db, command, now);
      // Zero is a failure only for a single user; with --all it is reported as "notice sent to 0
      // users".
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

/**
 * A failure the operator can act on, such as an unknown id or a change refused by a domain rule.
 * main prints its message without the usage.
 */
export class AdminError extends Error {}

/**
 * The way back from a status to its word, so `--status 1` is confirmed as "adopted".
 */
const statusNames: Record<number, string> = {
  [SubmitStatus.PENDING]: 'pending',
  [SubmitStatus.ADOPTED]: 'adopted',
  [SubmitStatus.REJECTED]: 'rejected',
};

/** A password from standard input: asked for twice without echo at a terminal, else its first line. */
async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) {
    const chunks: Buffer[] = [];
    for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
    // Chunks are joined before decoding, so a UTF-8 character split between two of them survives.
    // Input "abc\ndef" gives "abc"; empty input gives ''.
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
  }
  const ask = (prompt: string) =>
    new Promise<string>((resolve) => {
      process.stdout.write(prompt);
      // Raw mode turns off echo and line editing, so Enter, Ctrl+C and Backspace arrive as
      // characters and the loop below has to handle them.
      process.stdin.setRawMode(true);
      process.stdin.resume();
      let typed = '';
      const onData = (data: Buffer) => {
        // One chunk can hold several characters, as when text is pasted.
        for (const char of data.toString('utf8')) {
          if (char === '\r' || char === '\n') {
            // Everything is undone before resolving: normal mode for the shell, a paused stdin so
            // it does not keep the process alive, and the listener removed so the second prompt
            // does not feed this entry too.
            process.stdin.setRawMode(false);
            process.stdin.pause();
            process.stdin.off('data', onData);
            process.stdout.write('\n');
            resolve(typed);
            return;
          }
          // Ctrl+C raises no SIGINT in raw mode, so the exit is made here, with the shells' usual
          // code for an interrupt (128 + 2).
          if (char === '\u0003') process.exit(130);
          typed = char === '\u007f' ? typed.slice(0, -1) : typed + char;
        }
      };
      process.stdin.on('data', onData);
    });
  const first = await ask('Password: ');
  if ((await ask('Again: ')) !== first) throw new AdminError('the two passwords differ');
  return first;
}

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
    // Lets the command find the tables it expects even in a new database file.
    await migrateToLatest(db);
    // The clock is read once, so a change and its audit entry are given the same time.
    console.log(await runAdminCommand(db, command, config.now(), { keys: config, readPassword }));
    return 0;
  } catch (error) {
    if (!(error instanceof AdminError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    // Runs on success, failure and rethrow alike. The process ends by itself, not through
    // process.exit, so open database connections could keep it waiting.
    await db.destroy();
  }
}

// True only when node was started with this module; importing it runs no command. argv[1] is a
// path and import.meta.url a URL, hence the conversion. The block stands last so that AdminError
// and statusNames are initialised before main needs them.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void main(process.argv.slice(2)).then((code) => {
    // Setting exitCode instead of calling process.exit lets pending output be written first.
    process.exitCode = code;
  });
}
