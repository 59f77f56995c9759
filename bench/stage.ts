// What every benchmark stands on: a build folder of its own, the platform stand-in serving it, the
// shell (or a bench fixture page) built into it, and a headless Chromium; all of it put away again,
// whatever the run did. Also the small figures every benchmark prints.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build, type InlineConfig } from 'vite';
import { buildShell, repoRoot } from '../dev/build';
import { fixtureMembers } from '../dev/platform/routes/account';
import { startPlatform, type Platform } from '../dev/platform/server';
import { findChromium, INSTALL_HINT, launchChromium } from '../e2e/chromium';

export interface Stage {
  platform: Platform;
  /** The stand-in's origin, which serves the build folder at "/". */
  url: string;
  wwwDir: string;
  browser: Browser;
}

export interface StageOptions {
  /** Names the build folder. */
  name: string;
  /** The stand-in's settings (a fixture member's password, say). */
  settings?: Record<string, unknown>;
  /** Builds the shell with the production settings, pointed at the stand-in. */
  shell?: boolean;
  /** Builds the bench page in bench/<fixture>/ into the folder at "/<fixture>-bench/". */
  fixture?: string;
  /** What the fixture's build needs besides (the shell's templates or vendor aliases, say). */
  fixtureConfig?: Pick<InlineConfig, 'plugins' | 'resolve'>;
  /** Builds into the folder before the browser starts; gives nothing. */
  prepare?: (wwwDir: string, platform: Platform) => Promise<void>;
}

/** Where a fixture page built by `withStage` is served. */
export const fixturePath = (fixture: string) => `/${fixture}-bench/`;

/** Opens the fixture page built by `withStage` and waits until its script has put `bench` on the window. */
export async function openFixture(page: Page, url: string, fixture: string): Promise<void> {
  await page.goto(url + fixturePath(fixture), { waitUntil: 'load' });
  await page.waitForFunction(() => (window as unknown as { bench?: unknown }).bench !== undefined);
}

export async function withStage<T>(options: StageOptions, run: (stage: Stage) => Promise<T>): Promise<T> {
  await mkdir(path.join(repoRoot, '.e2e-tmp'), { recursive: true });
  // A folder of its own per run: the stand-in's port is built in, and two runs may overlap.
  const wwwDir = await mkdtemp(path.join(repoRoot, '.e2e-tmp', `bench-${options.name}-`));
  const platform = await startPlatform({ wwwDir, settings: options.settings });
  try {
    if (options.shell) await buildShell({ domain: platform.url, outDir: wwwDir, quiet: true });
    if (options.fixture)
      await build({
        configFile: false,
        root: path.join(repoRoot, 'bench', options.fixture),
        base: './',
        logLevel: 'warn',
        ...options.fixtureConfig,
        build: {
          outDir: path.join(wwwDir, fixturePath(options.fixture)),
          emptyOutDir: true,
          target: 'es2020',
        },
      });
    await options.prepare?.(wwwDir, platform);
    const browser = await launchChromium();
    try {
      return await run({ platform, url: platform.url, wwwDir, browser });
    } finally {
      await browser.close();
    }
  } finally {
    await platform.close();
    await rm(wwwDir, { recursive: true, force: true });
  }
}

/** Runs a benchmark module on its own (`npx tsx bench/<name>.ts`), when it is the script started. */
export async function runAlone(moduleUrl: string, bench: () => Promise<void>): Promise<void> {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  if (!findChromium()) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  await bench();
}

/** Logs the first fixture member in from the shell's login form and waits for the form to go. */
export async function logIn(page: Page, url: string): Promise<void> {
  const [member] = fixtureMembers();
  await page.goto(url + '/', { waitUntil: 'load' });
  await page.fill('#input-username', member.login);
  await page.fill('#input-password', member.password);
  await page.click('.login-button');
  await page.locator('.login-screen').waitFor({ state: 'detached' });
}

/** A session key of a fixture member, asked of the stand-in as the login form would. */
export async function sessionKey(url: string, login: string, password: string): Promise<string> {
  const reply = await fetch(url + '/vesk/api/Login/Authenticate', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ username: login, password }).toString(),
  });
  return (await reply.json()).session.sessionKey;
}

export const median = (values: number[]): number => quantile(values, 0.5);

/** The q-quantile of the values, linear between neighbours. */
export function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const at = (s.length - 1) * q;
  const low = Math.floor(at);
  return s[low] + (s[Math.min(low + 1, s.length - 1)] - s[low]) * (at - low);
}

/** "median [first quartile-third quartile]" of the values, in the unit given. */
export function spread(values: number[], digits = 1, unit = ' ms'): string {
  const f = (n: number) => n.toFixed(digits);
  return `${f(median(values))}${unit} [${f(quantile(values, 0.25))}-${f(quantile(values, 0.75))}]`;
}
