import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { launchChromium } from '../../../scripts/browser/chromium.ts';
import { type FakeAnswer, type FakeServer, startFakeServer } from '../../../scripts/browser/fake_server.ts';
import { exchangeAnswers } from '../../../scripts/exchange/answers.ts';
import { REPO_ROOT } from './harness.ts';

/** `answer` held back until the test calls `release`, so the test looks at the page while it waits. */
export function heldAnswer(answer: FakeAnswer): { answer: FakeAnswer; release: () => void } {
  let release = () => {};
  const until = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { answer: exchangeAnswers.held(answer, until), release: () => release() };
}

/**
 * One fake exchange server for the test file: started before its tests, cleared before each test
 * (then `answerEachTest` gives the file's standing answers), closed after them all. The returned
 * server stands for the started one; use it inside tests and hooks.
 */
export function useFakeServer(answerEachTest?: (server: FakeServer) => void): FakeServer {
  let started: FakeServer | undefined;
  const get = () => {
    if (!started) throw new Error('The fake server starts in beforeAll; use it inside a test');
    return started;
  };
  beforeAll(async () => {
    started = await startFakeServer();
  });
  afterAll(async () => {
    await started?.close();
  });
  beforeEach(() => {
    get().reset();
    answerEachTest?.(get());
  });
  return {
    get baseUrl() {
      return get().baseUrl;
    },
    get origin() {
      return get().origin;
    },
    get requests() {
      return get().requests;
    },
    on: (path, answer, options) => get().on(path, answer, options),
    waitForRequest: (path, since, timeout) => get().waitForRequest(path, since, timeout),
    reset: () => get().reset(),
    close: () => get().close(),
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface NpmStart {
  /** The development host's address as `npm start` printed it. */
  readonly hostUrl: string;
  readonly devPort: number;
  /** The demo exchange server, `http://127.0.0.1:PORT/`. */
  readonly demoUrl: string;
  readonly browser: Browser;
}

/**
 * `npm start` as a developer runs it, on free ports, and a Chromium, for the test file: started
 * before its tests, stopped after them all.
 */
export function useNpmStart(): NpmStart {
  let child: ChildProcess | undefined;
  let started: NpmStart | undefined;
  const get = () => {
    if (!started) throw new Error('npm start runs from beforeAll; use it inside a test');
    return started;
  };
  beforeAll(async () => {
    const [devPort, demoPort] = [await freePort(), await freePort()];
    // In a process group of its own, so that it stops whole.
    child = spawn('npm', ['start'], {
      cwd: REPO_ROOT,
      env: { ...process.env, TOVU_DEV_PORT: String(devPort), TOVU_DEMO_PORT: String(demoPort) },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    const hostUrl = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`npm start printed no URL:\n${output}`)), 60_000);
      const read = (chunk: Buffer) => {
        output += chunk;
        const match = /development host: (http:\/\/127\.0\.0\.1:\d+\/\S*)/.exec(output);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child?.stdout?.on('data', read);
      child?.stderr?.on('data', read);
      child?.once('exit', (code) => reject(new Error(`npm start ended with ${code}:\n${output}`)));
    });
    const browser = await launchChromium();
    started = { hostUrl, devPort, demoUrl: `http://127.0.0.1:${demoPort}/`, browser };
  });
  afterAll(async () => {
    await started?.browser.close();
    if (child?.pid) {
      const exited = new Promise((resolve) => child?.once('exit', resolve));
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
  });
  return {
    get hostUrl() {
      return get().hostUrl;
    },
    get devPort() {
      return get().devPort;
    },
    get demoUrl() {
      return get().demoUrl;
    },
    get browser() {
      return get().browser;
    },
  };
}
