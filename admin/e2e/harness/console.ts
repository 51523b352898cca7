import { spawn } from 'node:child_process';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { Secret, TOTP } from 'otpauth';
import type { OperatorRole } from '@pelinor/contract/console';
import { findChromium } from '../../../mobile/e2e/harness/browser';
import { startStack, type Stack } from '../../../mobile/e2e/harness/stack';
import { repoRoot, testConsoleDir } from './paths';

/** The real server with a fresh database, the test builds of the app at / and of the console at /admin. */
export function startConsoleStack(env: Record<string, string> = {}): Promise<Stack> {
  return startStack({ ADMIN_DIR: testConsoleDir, ...env });
}

export interface Operator {
  phone: string;
  password: string;
  role: OperatorRole;
  secret: string;
}

/** Makes an operator with the operators' command on the stack's database, as a person setting up would. */
export async function addOperatorByCommand(stack: Stack, options: { phone: string; role: OperatorRole; password?: string; name?: string }): Promise<Operator> {
  const password = options.password ?? 'console-e2e-pass';
  const args = ['--import', 'tsx', path.join(repoRoot, 'server/src/admin.ts'), 'operator', 'add', '--phone', options.phone, '--role', options.role];
  if (options.name) args.push('--name', options.name);
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: stack.dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  // the password goes in on standard input, as at a terminal (asked twice there)
  child.stdin.end(`${password}\n${password}\n`);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  const secret = /secret:\s*([A-Z2-7]+=*)/.exec(output)?.[1];
  if (code !== 0 || !secret) throw new Error(`operator add failed (${code}):\n${output}`);
  return { phone: options.phone, password, role: options.role, secret };
}

/** The authenticator's code for now, as a phone app would show it. */
export function totpCode(secret: string, at = Date.now()): string {
  return new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' }).generate({ timestamp: at });
}

const usedSteps = new Map<string, number>();

/**
 * A code no login of this operator has taken yet: a code is good once, so a second login
 * waits for the authenticator's next 30-second step (a condition, polled).
 */
export async function freshCode(operator: Operator): Promise<string> {
  const step = () => Math.floor(Date.now() / 30_000);
  const last = usedSteps.get(operator.secret);
  while (last !== undefined && step() <= last) await new Promise((r) => setTimeout(r, 250));
  usedSteps.set(operator.secret, step());
  return totpCode(operator.secret);
}

export interface Desk {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors. */
  errors: string[];
  close(): Promise<void>;
}

/** A desktop browser window (1440×900) on the console. */
export async function openDesk(url: string): Promise<Desk> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(url);
  return { browser, context, page, errors, close: () => browser.close() };
}

/** Signs in through the login screen and waits for the side menu. */
export async function signInToConsole(page: Page, operator: Operator): Promise<void> {
  const form = page.locator('.login-card');
  await form.waitFor({ timeout: 15_000 });
  await form.getByPlaceholder('运营账号手机号').fill(operator.phone);
  await form.getByPlaceholder('密码').fill(operator.password);
  await form.getByPlaceholder('6 位数字').fill(await freshCode(operator));
  await form.getByRole('button', { name: '登录' }).click();
  await page.locator('.side .el-menu').waitFor({ timeout: 15_000 });
}

/** Opens a console screen from the side menu and waits until its title shows in the header. */
export async function openFromMenu(page: Page, title: string): Promise<void> {
  await page.locator('.side .el-menu-item', { hasText: title }).click();
  await page.locator('.top .title', { hasText: title }).waitFor({ timeout: 15_000 });
}

/** Confirms the kit's box with this title (a prompt or a confirmation), and waits until it has gone. */
export async function confirmBox(page: Page, title = '请确认', button = '确定'): Promise<void> {
  // a box closing and the next one opening are both on the page for a moment
  const box = page.locator('.el-message-box', { has: page.locator('.el-message-box__title', { hasText: title }) }).filter({ visible: true });
  await box.waitFor({ timeout: 10_000 });
  await box.getByRole('button', { name: button }).click();
  await box.waitFor({ state: 'hidden', timeout: 10_000 });
}

/** Waits for a success message of the kit with this text. */
export async function successMessage(page: Page, text: string): Promise<void> {
  await page.locator('.el-message--success', { hasText: text }).waitFor({ timeout: 15_000 });
}

/** Waits until no transition or animation runs on the page, so a screenshot shows the screen at rest. */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity), undefined, { timeout: 10_000 });
}
