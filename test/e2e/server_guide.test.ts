// The server guide's statements, checked against the running module: its signature verifiers run
// on reports the module really signed, and the requests carry what the guide says they carry.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readBuildSettings } from '../../scripts/build_settings.ts';
import { answerPreflight, setCorsHeaders } from '../../scripts/exchange/cors.ts';
import { readRequestBody } from '../../scripts/exchange/request_body.ts';
import { string_en } from '../../src/lang/string_en.ts';
import { openFeedbackPage } from './support/feedback_page.ts';
import { type OpenedModule, type OpenModuleOptions, REPO_ROOT, useHarness } from './support/harness.ts';
import { useFakeServer } from './support/use_servers.ts';

const harness = useHarness();
const SALT = readBuildSettings({ ...loadEnv('production', REPO_ROOT, 'TOVU_'), ...process.env }).signSalt;
const GUIDE = readFileSync(join(REPO_ROOT, 'docs', 'server.md'), 'utf8');
const TYPE_PATH = 'problemFeedback/feedbackType';
const SUBMIT_PATH = 'problemFeedback/submitFeedback';

type Report = Record<string, unknown>;

/** The guide's fenced code block in `language` that holds `marker`. */
function guideCodeBlock(language: string, marker: string): string {
  for (const [, blockLanguage, code] of GUIDE.matchAll(/^```(\w*)\n([\s\S]*?)^```$/gm)) {
    if (blockLanguage === language && code?.includes(marker)) return code;
  }
  throw new Error(`docs/server.md has no ${language} block with ${marker}`);
}

const CODE_DIR = join(REPO_ROOT, 'test-results', 'server_guide');

/** Imports TypeScript code taken from the guide. */
async function importGuideCode<T>(name: string, code: string): Promise<T> {
  mkdirSync(CODE_DIR, { recursive: true });
  const file = join(CODE_DIR, `${name}.ts`);
  writeFileSync(file, code);
  return (await import(pathToFileURL(file).href)) as T;
}

let isSignatureValidTs: (report: Report, salt: string) => boolean;

beforeAll(async () => {
  ({ isSignatureValid: isSignatureValidTs } = await importGuideCode<{
    isSignatureValid: typeof isSignatureValidTs;
  }>('verifier', guideCodeBlock('ts', 'export function isSignatureValid')));
});

/** All the guide's Python, one block after the other, as a server would put it together. */
const PYTHON_CODE = [...GUIDE.matchAll(/^```python\n([\s\S]*?)^```$/gm)].map((match) => match[1]).join('\n');

/** The guide's Python verifier on each report, with python3, and its answer to the report's body. */
function isSignatureValidPython(reports: readonly Report[], salt: string): boolean[] {
  const script = `${PYTHON_CODE}
import sys
given = json.load(sys.stdin)
answers = [answer_report(json.dumps(report).encode("utf-8"), given["salt"])["code"] for report in given["reports"]]
valid = [is_signature_valid(report, given["salt"]) for report in given["reports"]]
assert answers == ["0" if ok else "401" for ok in valid], answers
print(json.dumps(valid))
`;
  const run = spawnSync('python3', ['-c', script], {
    input: JSON.stringify({ reports, salt }),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.error || run.status !== 0) throw new Error(`python3 failed: ${run.error ?? run.stderr}`);
  return JSON.parse(run.stdout) as boolean[];
}

/** Both verifiers: the report itself passes; a changed field or another salt does not. */
function expectBothVerifiersToHold(report: Report): void {
  const tampered = { ...report, description: `${report.description as string}.` };
  const cases: Array<[Report, string, boolean]> = [
    [report, SALT, true],
    [tampered, SALT, false],
    [report, `${SALT.slice(1)}x`, false],
  ];
  expect(cases.map(([body, salt]) => isSignatureValidTs(body, salt))).toEqual(cases.map((c) => c[2]));
  expect(isSignatureValidPython([report, tampered], SALT)).toEqual([true, false]);
  expect(isSignatureValidPython([report], `${SALT.slice(1)}x`)).toEqual([false]);
}

const server = useFakeServer((server) => {
  server.on(TYPE_PATH, {
    json: { code: '0', msg: 'success', data: [{ feedbackTypeValue: 'Trading', feedbackType: 3 }] },
  });
  server.on(SUBMIT_PATH, { json: { code: '0', msg: 'success', data: null } });
});

const HEADERS = {
  appChannel: 'guide',
  'Build-CU': '5.6.7',
  osVersion: '15',
  'Mobile-Model-CU': 'Pixel 9',
  'Mobile-Model-C': 'iPhone17,1',
};

function openFeedBack(options: Partial<OpenModuleOptions>): Promise<OpenedModule> {
  return openFeedbackPage(harness, server, { headers: HEADERS, ...options });
}

async function fillForm(module: OpenedModule, description: string, pictures: string[] = []): Promise<void> {
  await module.root.locator('[data-row="select"]').click();
  await module.frame.getByText('Trading', { exact: true }).click();
  await module.root.locator('[data-row="phone"] input').fill('+86 138 0000 0000');
  await module.root.locator('[data-row="description"] textarea').fill(description);
  const images = module.root.locator('[data-row="screenshots"] img');
  for (const picture of pictures) {
    const before = await images.count();
    await module.root.locator('[data-row="screenshots"] input[type="file"]').setInputFiles(picture);
    await expect.poll(() => images.count()).toBeGreaterThan(before);
  }
}

async function submit(module: OpenedModule): Promise<Report> {
  const since = server.requests.length;
  await module.root.getByRole('button', { name: string_en().feed_submit }).click();
  const request = await server.waitForRequest(SUBMIT_PATH, since);
  return JSON.parse(request.body) as Report;
}

describe('the server guide', () => {
  it('verifies, in TypeScript and Python, an Android report with screenshots and text beyond ASCII', async () => {
    const module = await openFeedBack({ transport: 'android' });
    await fillForm(module, '图表不显示 – the chart stays blank 📉 "quoted" \\ back', [
      join(REPO_ROOT, 'images', 'image_miner_flow.png'),
      join(REPO_ROOT, 'images', 'image_add_center.png'),
    ]);
    const report = await submit(module);
    expect(report).toMatchObject({ mobilePhoneSystem: '2', mobilePhoneModel: 'Pixel 9' });
    expect((report.imageDataList as string[]).length).toBe(2);
    expectBothVerifiersToHold(report);
  });

  it('verifies an iOS report in which a header the app did not send is null', async () => {
    const { 'Mobile-Model-C': _left, ...withoutModel } = HEADERS;
    const module = await openFeedBack({ transport: 'ios', headers: withoutModel });
    await fillForm(module, 'Orders do not load');
    const report = await submit(module);
    expect(report).toMatchObject({ mobilePhoneSystem: '1', mobilePhoneModel: null, imageDataList: [] });
    expectBothVerifiersToHold(report);
  });

  it('gets the same report with the same signature when the user sends it again after a lost answer', async () => {
    server.on(SUBMIT_PATH, { isDropped: true });
    const module = await openFeedBack({ transport: 'android' });
    await fillForm(module, 'Sent twice by an impatient user');
    const first = await submit(module);
    await expect.poll(() => module.root.locator('[data-testid="loading-overlay"]').count()).toBe(0);
    server.on(SUBMIT_PATH, { json: { code: '0', msg: 'success', data: null } });
    const second = await submit(module);
    expect(second).toEqual(first);
    expect(isSignatureValidTs(second, SALT)).toBe(true);
  });
});

describe('header values that are not texts', () => {
  // The host's JSON source of a header value, and the text it travels as.
  const ROWS: Array<[string, string]> = [
    ['2.10', '2.10'],
    ['-0.0', '-0.0'],
    ['1E5', '1E5'],
    ['12345678901234567890', '12345678901234567890'],
    ['1e400', '1e400'],
    ['true', 'true'],
    ['null', 'null'],
    ['[1, 2.50]', '[1,2.50]'],
    ['"5.6.7"', '5.6.7'],
  ];
  // Each report carries up to four of the rows, one in each header the report reads.
  const FIELDS: Array<[header: string, member: string]> = [
    ['appChannel', 'appChannel'],
    ['Build-CU', 'appVersion'],
    ['osVersion', 'mobilePhoneSystemVersion'],
    ['Mobile-Model-CU', 'mobilePhoneModel'],
  ];
  const reports = Array.from({ length: Math.ceil(ROWS.length / FIELDS.length) }, (_, index) =>
    ROWS.slice(index * FIELDS.length, (index + 1) * FIELDS.length),
  );

  it.each(reports)('sends, reports and signs each as its JSON source: %s, …', async (...rows) => {
    const used = FIELDS.slice(0, rows.length);
    const headerText = `{${used.map(([name], index) => `"${name}": ${rows[index]?.[0]}`).join(', ')}}`;
    const module = await openFeedBack({
      transport: 'android',
      handlers: { get_net_header: () => headerText },
    });
    await fillForm(module, 'Numbers in the headers');
    const since = server.requests.length;
    await module.root.getByRole('button', { name: string_en().feed_submit }).click();
    const request = await server.waitForRequest(SUBMIT_PATH, since);
    const report = JSON.parse(request.body) as Report;
    const seen = used.map(([name, member]) => [request.headers[name.toLowerCase()], report[member]]);
    expect(seen).toEqual(rows.map(([, text]) => [text, text]));
    expectBothVerifiersToHold(report);
  });
});

describe("the guide's account of a failed category load", () => {
  const FAILED = 'The request failed. Please try again.';
  const failureRow = GUIDE.split('\n').find((line) => line.startsWith('| 4xx')) ?? '';

  it.each([
    ['a failure', { status: 500, body: 'down' }, FAILED],
    ['a refusal', { json: { code: '9', msg: 'Not now', data: null } }, 'Not now'],
  ] as const)(
    'shows nothing for %s of the load on opening, and its toast once the empty chooser is tapped',
    async (_case, answer, toast) => {
      server.on(TYPE_PATH, answer);
      const module = await openFeedBack({ transport: 'android' });
      const toasts = () => module.hostSide.calls('show_toast').map((call) => call.args);
      // A refusal's "msg" is shown on opening too; a failure shows nothing.
      const onOpening = toast === FAILED ? [] : [{ msg: toast, isSuccess: false }];
      expect(toasts()).toEqual(onOpening);

      const since = server.requests.length;
      await module.root.locator('[data-row="select"]').click();
      await server.waitForRequest(TYPE_PATH, since);
      await expect.poll(toasts).toEqual([...onOpening, { msg: toast, isSuccess: false }]);
      await expect
        .poll(() => module.page.locator('.tovu-bottom-sheet button').allTextContents())
        .toEqual(['Cancel']);
      expect(failureRow).toContain(
        `for a load the page makes on its own (opening, coming back to the foreground): nothing`,
      );
      expect(failureRow).toContain(`the empty category chooser starts: "${FAILED}"`);
    },
  );
});

interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
}

type CorsHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

/** An exchange server whose CORS is `applyCors`; it records every request and answers one category. */
async function startRecordingServer(
  applyCors: CorsHandler,
): Promise<{ baseUrl: string; seen: SeenRequest[]; close: () => Promise<void> }> {
  const seen: SeenRequest[] = [];
  const recorder = createServer((req, res) => {
    seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
    if (applyCors(req, res)) return;
    void readRequestBody(req).then(() => {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(
        JSON.stringify({
          code: '0',
          msg: 'success',
          data: [{ feedbackTypeValue: 'Trading', feedbackType: 3 }],
        }),
      );
    });
  });
  await new Promise<void>((resolve) => recorder.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(recorder.address() as AddressInfo).port}/`,
    seen,
    close: () => new Promise<void>((resolve) => recorder.close(() => resolve())),
  };
}

describe("the guide's CORS handler", () => {
  const corsCode = guideCodeBlock('ts', 'export function applyCors');
  const servers: Array<{ close: () => Promise<void> }> = [];
  afterAll(() => Promise.all(servers.map((server) => server.close())));

  it.each([
    ['lets the module through when its origin is allowed', true],
    ['stops it at the preflight when its origin is not', false],
  ])('%s', async (_case, isAllowed) => {
    const moduleOrigin = harness.get().server.origin;
    const code = isAllowed ? corsCode.replace("'tovu-app://bundle'", `'${moduleOrigin}'`) : corsCode;
    const { applyCors } = await importGuideCode<{ applyCors: CorsHandler }>(`cors_${isAllowed}`, code);
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const server = await startRecordingServer(applyCors);
    servers.push(server);
    const module = await harness.openModule({
      transport: 'android',
      basicHost: server.baseUrl,
      headers: HEADERS,
    });
    await module.hostSide.route('/feed_back');
    await expect.poll(() => server.seen.some((request) => request.method === 'OPTIONS')).toBe(true);
    if (isAllowed) {
      await module.root.locator('[data-row="select"]').click();
      await module.frame.getByText('Trading', { exact: true }).waitFor();
    } else {
      await module.waitForConsoleLine(/connection failed/);
    }
    expect(server.seen.filter((request) => request.method === 'POST').length).toBe(isAllowed ? 1 : 0);
    // A refused origin is named on the server, since the page shows nothing.
    const refusals = warnings.mock.calls.map((call) => String(call[0]));
    warnings.mockRestore();
    expect(refusals.some((line) => line.includes(`refused the origin ${moduleOrigin}`))).toBe(!isAllowed);
  });
});

describe('what the requests carry', () => {
  let server: Awaited<ReturnType<typeof startRecordingServer>> | undefined;
  afterAll(() => server?.close());

  const posts = () => server?.seen.filter((request) => request.method === 'POST') ?? [];
  async function nextPost(count: number): Promise<SeenRequest> {
    await expect.poll(() => posts().length).toBeGreaterThanOrEqual(count);
    return posts()[count - 1] as SeenRequest;
  }

  it('asks a preflight for the page origin, POST and the header names in lower case, and keeps lang until a detach', async () => {
    server = await startRecordingServer((req, res) => {
      if (answerPreflight(req, res)) return true;
      setCorsHeaders(req, res);
      return false;
    });
    const module = await harness.openModule({
      transport: 'android',
      basicHost: server.baseUrl,
      headers: { ...HEADERS, lang: 'en_US', Authorization: 'Bearer guide-token', Cookie: 'session=1' },
    });
    await module.hostSide.route('/feed_back');
    const first = await nextPost(1);
    const preflight = server.seen.find((request) => request.method === 'OPTIONS');
    const pageOrigin = await module.frame.evaluate(() => location.origin);
    expect(preflight?.headers).toMatchObject({
      origin: pageOrigin,
      'access-control-request-method': 'POST',
      'access-control-request-headers':
        'appchannel,authorization,build-cu,content-type,lang,mobile-model-c,mobile-model-cu,osversion',
    });
    expect(first.path).toBe(`/${TYPE_PATH}`);
    expect(first.headers).toMatchObject({
      origin: pageOrigin,
      'content-type': 'application/json; charset=utf-8',
      lang: 'en_US',
      authorization: 'Bearer guide-token',
    });
    expect(first.headers.cookie).toBeUndefined();

    // A live language switch: the module keeps the headers it has until it is detached.
    module.hostSide.headers = { ...module.hostSide.headers, lang: 'zh_CN' };
    await module.hostSide.sendLifecycle('resumed');
    expect((await nextPost(2)).headers.lang).toBe('en_US');
    await module.hostSide.sendLifecycle('detached');
    await module.hostSide.sendLifecycle('resumed');
    expect((await nextPost(3)).headers.lang).toBe('zh_CN');
  });
});
