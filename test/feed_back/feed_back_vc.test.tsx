/*
 * Runs the feedback page against a fake host and fake HTTP requests, from its creation to its
 * removal. A typical test renders the page, answers the first category load, fills the form,
 * presses the button, and then answers the request it waited for. Results are read from the host's
 * log of calls, from the requests sent, from the count of loading overlays and from the page's own
 * fields. The category load is request number one, so a report sent right after it is number two.
 * Loading overlays, spies and the clock outlive a single test, so they are reset around each one.
 */
import { fireEvent } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAIN_CHANNEL, SIGN_SALT } from '../../src/build_settings';
import { cssColor } from '../../src/color/color';
import { ColorDay } from '../../src/color/color_day';
import { ColorNight } from '../../src/color/color_night';
import { LangConfig } from '../../src/config/lang_config';
import { loadTextTable } from '../../src/config/project_config';
import { SkinConfig } from '../../src/config/skin_config';
import { HOST_WAIT_LIMIT_MS } from '../../src/feed_back/feed_back_submission';
import { REPORT_KEYS } from '../../src/feed_back/report_keys';
import { getLifecycle, host as hostApi } from '../../src/host/host_api';
import { string_en } from '../../src/lang/string_en';
import { string_zh } from '../../src/lang/string_zh';
import type { TextKey } from '../../src/lang/text_keys';
import { STALL_LIMIT_MS } from '../../src/net/request';
import { closeEveryLoadingOverlay, getLoadingOverlayCount } from '../../src/widget/loading_overlay';
import type { FakeHost, Json } from '../support/fake_host';
import { FakeHttpRequest } from '../support/fake_http';
import {
  answerFirstLoad,
  BASE,
  CATEGORIES,
  renderFeedBackPage,
  settleLastPage,
  waitForRequests,
} from '../support/feedback_page';
import { setLanguage, switchLanguage } from '../support/language';
import { nodeMd5 } from '../support/node_md5';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The overlay count is shared by all tests, so one left open would make the counts below wrong.
  closeEveryLoadingOverlay();
});

afterEach(async () => {
  // Real timers return first, so that a wait by timer while the last page settles can end. Stubs
  // and spies go last, because the page may still call into them until then.
  vi.useRealTimers();
  await settleLastPage();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Whether the page answers a call on its main channel, as the host finds by making one. */
function answersHostCalls(host: FakeHost): boolean {
  // The link in memory delivers at once, so the reply is the latest message.
  void host.callModule(MAIN_CHANNEL, 'anyone_there');
  const reply = host.log[host.log.length - 1]?.message;
  // The presence of the result key is what counts, not its value: the page answers even an unknown
  // method, with null.
  return reply?.kind === 'reply' && 'result' in reply;
}

/**
 * Writes the page's fields directly, past the inputs. The values pass the checks: a category, a
 * contact within 50 and a description of at least 5.
 */
function fillForm(page: ReturnType<typeof renderFeedBackPage>['page']) {
  page.feedbackType = '3';
  page.mobileEmail = 'me@example.com';
  page.description = 'slow page';
}

/**
 * Looks for the English label, so the page has to be drawn in English at the time of the call.
 */
function submitButton(view: ReturnType<typeof renderFeedBackPage>['view']) {
  return view.getByRole('button', { name: string_en().feed_submit });
}

describe('creating the feedback page', () => {
  it('observes, registers, installs its receiver, then starts the two loads and the status-bar rule', async () => {
    const order: string[] = [];
    let watched: FakeHost | undefined;
    let isAnswering = false;
    // Each step as it happens, and before it the first time the host finds its calls answered.
    const note = (step: string) => {
      // The probe runs until it first succeeds. When a step finds the receiver already installed,
      // the receiver's entry goes in ahead of that step, which places its installation between two
      // recorded steps.
      if (!isAnswering && watched && answersHostCalls(watched)) {
        isAnswering = true;
        order.push(`receiver on ${MAIN_CHANNEL}`);
      }
      order.push(step);
    };
    vi.spyOn(SkinConfig.instance, 'regChangeAction').mockImplementation(() => note('register skin action'));
    vi.spyOn(LangConfig.instance, 'regChangeAction').mockImplementation(() =>
      note('register language action'),
    );
    const { host } = renderFeedBackPage({
      platform: 'ios',
      skin: '1',
      watchHost: (fake) => {
        watched = fake;
        vi.spyOn(fake.bridge.lifecycle, 'addObserver').mockImplementation(() => note('observe lifecycle'));
        fake.subscribe(({ direction, message }) => {
          // Only calls to the host are steps. The probe's own call runs the other way and its
          // answer is a reply, so neither leads back into note.
          if (direction !== 'to-host' || message?.kind !== 'call') return;
          const { method, args } = message;
          note(method === 'set_status_bar' ? `${method} ${JSON.stringify(args)}` : method);
        });
      },
    });
    // The top bar speaks once the drawing task is over.
    await Promise.resolve();
    // Only the first seven steps have a fixed order here; the header call must merely occur
    // somewhere in the log.
    expect(order.slice(0, 7)).toEqual([
      'observe lifecycle',
      'register skin action',
      'register language action',
      `receiver on ${MAIN_CHANNEL}`,
      'get_global_config',
      'get_net_basic_host',
      'set_status_bar {"style":"light-content"}',
    ]);
    await waitForRequests(host, 1);
    expect(host.calls().map((entry) => entry.method)).toContain('get_net_header');
  });

  it('fills the category list in the server order, keeping the same list object', async () => {
    const { page, host } = renderFeedBackPage();
    // Taken before the load, so a page that assigned a new array would fail here; whoever was
    // given the list keeps seeing its current content.
    const list = page._typeList;
    await answerFirstLoad(host);
    expect(page._typeList).toBe(list);
    expect(list.map((bean) => [bean.feedbackTypeValue, bean.feedbackType])).toEqual([
      ['Login', 3],
      ['Deposit', 7],
    ]);
    expect(FakeHttpRequest.sent[0]?.url).toBe(`${BASE}problemFeedback/feedbackType`);
  });

  it('keeps the categories read before an element of the wrong shape', async () => {
    const { page, host } = renderFeedBackPage();
    // The second element has its code as text and no name. Reading stops there without a toast,
    // and the one before it stays, so the result is [3].
    (await waitForRequests(host, 1)).respondJson({
      code: '0',
      data: [{ feedbackTypeValue: 'Login', feedbackType: 3 }, { feedbackType: '7' }, { feedbackType: 8 }],
    });
    await host.settle();
    expect(page._typeList.map((bean) => bean.feedbackType)).toEqual([3]);
    expect(host.argsOf('show_toast')).toEqual([]);
  });

  // Only iOS with skin '0' gets dark content in this table; the other rows get light. Each opening
  // sends exactly one style.
  it.each([
    ['ios', '1', ['light-content']],
    ['ios', '0', ['dark-content']],
    ['android', '1', ['light-content']],
    ['other', '1', ['light-content']],
  ] as const)('on %s with skin %s asks for the status-bar styles %j', async (platform, skin, expected) => {
    const statusBar = vi.spyOn(hostApi, 'setStatusBarStyle');
    renderFeedBackPage({ platform, skin });
    await Promise.resolve();
    expect(statusBar.mock.calls.map(([style]) => style)).toEqual(expected);
  });
});

describe('checkError', () => {
  const fifty = 'x'.repeat(50);
  // The first failing check decides: category, then an empty contact, then one over 50, then a
  // description under 5; null means the form passes. Lengths are UTF-16 code units, so an emoji
  // counts as two: 26 of them make 52 and fail, 25 make 50 and pass, and two emoji plus 'a' make
  // just 5. Blanks count like other characters.
  it.each<[string, { feedbackType: string; mobileEmail: string; description: string }, TextKey | null]>([
    ['an empty form', { feedbackType: '', mobileEmail: '', description: '' }, 'feed_type_empty'],
    [
      'no category but the rest wrong too',
      { feedbackType: '', mobileEmail: `${fifty}x`, description: 'a' },
      'feed_type_empty',
    ],
    ['no contact', { feedbackType: '3', mobileEmail: '', description: '' }, 'feed_phone_empty'],
    ['a contact of 51', { feedbackType: '3', mobileEmail: `${fifty}x`, description: '' }, 'feed_phone_max'],
    [
      '26 emoji, 52 code units',
      { feedbackType: '3', mobileEmail: '\u{1f600}'.repeat(26), description: 'abcde' },
      'feed_phone_max',
    ],
    [
      'a description of 4',
      { feedbackType: '3', mobileEmail: fifty, description: 'abcd' },
      'feed_problem_hint',
    ],
    ['a contact of 50 and 5 blanks', { feedbackType: '3', mobileEmail: fifty, description: '     ' }, null],
    [
      '25 emoji and two emoji plus one',
      { feedbackType: '3', mobileEmail: '\u{1f600}'.repeat(25), description: '\u{1f600}\u{1f600}a' },
      null,
    ],
  ])('for %s reports %s', async (_case, values, key) => {
    const { page, host } = renderFeedBackPage();
    await answerFirstLoad(host);
    // The same page is checked in both languages, so the message has to be looked up at the time
    // of the check.
    for (const [language, table] of [
      ['en_US', string_en()],
      ['zh_CN', string_zh()],
    ] as const) {
      await setLanguage(language);
      Object.assign(page, values);
      host.clearLog();
      expect(page.checkError()).toBe(key === null);
      await host.settle();
      expect(host.argsOf('show_toast')).toEqual(key === null ? [] : [{ msg: table[key], isSuccess: false }]);
    }
    // The checks leave the fields as they are; the five blanks, for instance, are not trimmed
    // away.
    expect(page).toMatchObject(values);
  });

  it('sends nothing when a press fails the checks', async () => {
    const { host, view } = renderFeedBackPage();
    await answerFirstLoad(host);
    fireEvent.click(submitButton(view));
    await host.settle();
    expect(host.argsOf('show_toast')).toEqual([{ msg: 'Category cannot be empty', isSuccess: false }]);
    expect(FakeHttpRequest.sent).toHaveLength(1);
  });
});

describe('submitting the report', () => {
  it('posts the body in key order with the signature over the sorted texts and the salt', async () => {
    const { page, host, view } = renderFeedBackPage({ platform: 'android' });
    await answerFirstLoad(host);
    fillForm(page);
    page.imageDataList.push('QUJD', 'REVG');
    fireEvent.click(submitButton(view));
    const xhr = await waitForRequests(host, 2);
    expect(xhr.url).toBe(`${BASE}problemFeedback/submitFeedback`);
    const body = JSON.parse(await xhr.bodyText()) as Record<string, Json>;
    // JSON.parse keeps the order of these textual keys, so this compares the order in the sent
    // text.
    expect(Object.keys(body)).toEqual(REPORT_KEYS);
    expect(body).toMatchObject({ feedbackType: '3', imageDataList: ['QUJD', 'REVG'], appVersion: '2.1' });
    // Keys in alphabetical order, each directly followed by its value, with no separators:
    // appChannel and 'gp' become 'appChannelgp'. The image list is written as '[QUJD, REVG]', with
    // a comma and a blank. The sign field is not part of its own input, and the salt is appended
    // at the end.
    const input =
      'appChannelgpappVersion2.1descriptionslow pagefeedbackType3imageDataList[QUJD, REVG]' +
      'mobileEmailme@example.commobilePhoneModelPixel 8mobilePhoneSystem2mobilePhoneSystemVersion14';
    expect(body.sign).toBe(nodeMd5(input + SIGN_SALT));
    expect(vi.mocked(console.log)).toHaveBeenCalledWith(`sign : ${body.sign}`);
    expect(getLoadingOverlayCount()).toBe(1);
  });

  it('toasts success at once and closes the screen, animated, 500 ms later', async () => {
    const { page, host, view } = renderFeedBackPage();
    await answerFirstLoad(host);
    fillForm(page);
    fireEvent.click(submitButton(view));
    const xhr = await waitForRequests(host, 2);
    // The clock must be faked before the answer arrives, since the delay to the close starts with
    // it. At 499 ms nothing is closed; the next millisecond does it.
    vi.useFakeTimers();
    xhr.respondJson({ code: '0', msg: 'ok' });
    await host.settle();
    expect(host.argsOf('show_toast')).toEqual([{ msg: 'Submit success', isSuccess: true }]);
    expect(host.argsOf('close_screen')).toEqual([]);
    vi.advanceTimersByTime(499);
    await host.settle();
    expect(host.argsOf('close_screen')).toEqual([]);
    vi.advanceTimersByTime(1);
    await host.settle();
    expect(host.argsOf('close_screen')).toEqual([{ animated: true }]);
    expect(page).toMatchObject({
      feedbackType: '3',
      mobileEmail: 'me@example.com',
      description: 'slow page',
    });
    expect(getLoadingOverlayCount()).toBe(0);
  });

  // Android gives '2' and its own model; 'other' is handled like iOS.
  it.each([
    ['android', '2', 'Pixel 8'],
    ['ios', '1', 'iPhone15,2'],
    ['other', '1', 'iPhone15,2'],
  ] as const)('on %s reports system %s and the model %s', async (platform, system, model) => {
    const { page, host, view } = renderFeedBackPage({ platform });
    await answerFirstLoad(host);
    fillForm(page);
    fireEvent.click(submitButton(view));
    const body = JSON.parse(await (await waitForRequests(host, 2)).bodyText()) as Record<string, Json>;
    expect(body).toMatchObject({
      mobilePhoneSystem: system,
      mobilePhoneModel: model,
      imageDataList: [],
    });
  });

  it('signs and sends a header the host did not give as null', async () => {
    const { page, host, view } = renderFeedBackPage({ headers: { appChannel: 'gp' } });
    await answerFirstLoad(host);
    fillForm(page);
    fireEvent.click(submitButton(view));
    const body = JSON.parse(await (await waitForRequests(host, 2)).bodyText()) as Record<string, Json>;
    expect(body).toMatchObject({ appVersion: null, mobilePhoneModel: null, mobilePhoneSystemVersion: null });
    // A header the host left out is the word null in the signed text and a JSON null in the body,
    // hence 'appVersionnull'. The empty image list is signed as '[]'.
    const input =
      'appChannelgpappVersionnulldescriptionslow pagefeedbackType3imageDataList[]' +
      'mobileEmailme@example.commobilePhoneModelnullmobilePhoneSystem2mobilePhoneSystemVersionnull';
    expect(body.sign).toBe(nodeMd5(input + SIGN_SALT));
  });
});

describe('the outcomes of the page requests', () => {
  type Answer = (xhr: FakeHttpRequest) => void;
  const reply =
    (status: number, reason: string, body: string): Answer =>
    (xhr) =>
      xhr.respond(status, reason, body);
  const success = { msg: 'Submit success', isSuccess: true };
  // After the name come the toast text, or null for no toast, whether the category list ends up
  // empty, and the answer itself. A 200 with a JSON object clears the list even when its code is a
  // refusal, while 204, error statuses, other bodies and a lost connection leave it alone. The
  // code must be the text '0': the number 0 is treated as a refusal and its msg is shown.
  it.each<[string, Json | null, boolean, Answer]>([
    ['200 with code "0"', null, true, reply(200, 'OK', '{"code":"0","data":[]}')],
    ['200 with code the number 0', 'number zero', true, reply(200, 'OK', '{"code":0,"msg":"number zero"}')],
    ['200 with another code', 'refused', true, reply(200, 'OK', '{"code":"7","msg":"refused"}')],
    ['204', 'No Content', false, reply(204, 'No Content', '')],
    ['404', null, false, reply(404, 'Not Found', '')],
    ['500', null, false, reply(500, 'Internal Server Error', '{"code":"0"}')],
    ['a body that is not JSON', null, false, reply(200, 'OK', 'code=0')],
    ['a JSON array', null, false, reply(200, 'OK', '[]')],
    ['a lost connection', null, false, (xhr) => xhr.drop()],
  ])('%s: toast %j, list emptied %s, overlay closed, form kept', async (name, toast, isEmptied, answer) => {
    const isAccepted = name === '200 with code "0"';
    const { page, host } = renderFeedBackPage();
    await answerFirstLoad(host);
    fillForm(page);
    const images = page.imageDataList;
    host.clearLog();
    // Should an outcome make the call reject, the empty catch keeps that from becoming an
    // unhandled rejection; the result is read from the page and the host.
    void page._getType().catch(() => {});
    answer(await waitForRequests(host, 2));
    // The request ends by closing its overlay; reading the answer may give way to the page first.
    await vi.waitFor(() => expect(getLoadingOverlayCount()).toBe(0));
    expect(page._typeList).toHaveLength(isEmptied ? 0 : CATEGORIES.data.length);
    const refusal = toast === null ? [] : [{ msg: toast, isSuccess: false }];
    expect(host.argsOf('show_toast')).toEqual(refusal);
    expect(getLoadingOverlayCount()).toBe(0);

    // The second half gives the same answer to a submission. The clock is faked before it, so a
    // close scheduled on success can be reached without waiting.
    host.clearLog();
    vi.useFakeTimers();
    void page._requestSubmitFeeback().catch(() => {});
    answer(await waitForRequests(host, 3));
    await host.settle();
    expect(host.argsOf('show_toast')).toEqual(isAccepted ? [success] : refusal);
    expect(getLoadingOverlayCount()).toBe(0);
    expect(page).toMatchObject({
      feedbackType: '3',
      mobileEmail: 'me@example.com',
      description: 'slow page',
    });
    expect(page.imageDataList).toBe(images);
    // 1000 ms go well past the 500 ms delay, so a refused report that still closed the screen
    // would be caught.
    vi.advanceTimersByTime(1000);
    await host.settle();
    expect(host.argsOf('close_screen')).toEqual(isAccepted ? [{ animated: true }] : []);
  });

  it('gives up a request that makes no progress and keeps the form', async () => {
    const { page, host } = renderFeedBackPage();
    await answerFirstLoad(host);
    fillForm(page);
    host.clearLog();
    vi.useFakeTimers();
    void page._requestSubmitFeeback().catch(() => {});
    const xhr = await waitForRequests(host, 2);
    // 30 seconds with no event on the request; the abort comes from the page's side, not from the
    // connection.
    vi.advanceTimersByTime(30_000);
    await host.settle();
    expect(xhr.isAborted).toBe(true);
    expect(host.argsOf('show_toast')).toEqual([
      { msg: 'The network is not responding. Please try again.', isSuccess: false },
    ]);
    expect(getLoadingOverlayCount()).toBe(0);
    expect(page.description).toBe('slow page');
  });
});

describe('the lifecycle of the page', () => {
  it('on detach empties the form and the headers, then asks only for the headers again', async () => {
    const { page, host, view } = renderFeedBackPage();
    await answerFirstLoad(host);
    const phone = view.container.querySelector('[data-row="phone"] input') as HTMLInputElement;
    const description = view.container.querySelector(
      '[data-row="description"] textarea',
    ) as HTMLTextAreaElement;
    fireEvent.input(phone, { target: { value: 'me@example.com' } });
    fireEvent.input(description, { target: { value: 'slow page' } });
    page.feedbackType = '3';
    // Detach gives the page a new array and leaves this one untouched, so a submission that
    // already holds the old list keeps its pictures.
    const images = page.imageDataList;
    images.push('QUJD');
    phone.focus();
    expect(page.mobileEmail).toBe('me@example.com');
    host.clearLog();
    void host.sendLifecycle('detached');
    await host.settle();
    expect(page).toMatchObject({ feedbackType: '', mobileEmail: '', description: '', _headers: {} });
    expect(page.imageDataList).not.toBe(images);
    expect(page.imageDataList).toEqual([]);
    expect(images).toEqual(['QUJD']);
    expect(page._basicHost).toBe(BASE);
    expect(page._typeList).toHaveLength(2);
    expect(phone.value).toBe('');
    expect(description.value).toBe('');
    expect(view.getByTestId('description-counter').textContent).toBe('0/200');
    expect(document.activeElement).not.toBe(phone);
    // The host address survives the detach, so the next request has to fetch just the emptied
    // headers.
    void page._getType();
    await waitForRequests(host, 2);
    expect(host.calls().map((call) => call.method)).toEqual(['get_net_header']);
  });

  it.each(['inactive', 'paused'] as const)('does nothing when %s', async (state) => {
    const { page, host } = renderFeedBackPage();
    await answerFirstLoad(host);
    fillForm(page);
    host.clearLog();
    void host.sendLifecycle(state);
    await host.settle();
    expect(host.calls()).toEqual([]);
    expect(page.description).toBe('slow page');
  });

  it('on return to the foreground reloads the configuration and categories and applies the rule', async () => {
    const { host } = renderFeedBackPage({ platform: 'ios', skin: '1' });
    await answerFirstLoad(host);
    host.clearLog();
    void host.sendLifecycle('resumed');
    await host.settle();
    const methods = host.calls().map((call) => call.method);
    expect(methods.slice(0, 2)).toEqual(['get_global_config', 'set_status_bar']);
    expect(host.calls()[1]?.args).toEqual({ style: 'light-content' });
    await waitForRequests(host, 2);
    expect(FakeHttpRequest.sent[1]?.url).toBe(`${BASE}problemFeedback/feedbackType`);
  });

  // With iOS and skin '1', the opening and both returns each send the style, three in all. The
  // other two rows send it at the opening and stay silent on the returns.
  it.each([
    ['ios', '1', ['light-content', 'light-content', 'light-content']],
    ['ios', '0', ['dark-content']],
    ['android', '1', ['light-content']],
  ] as const)(
    'on %s with skin %s, opening and two returns send the styles %j',
    async (platform, skin, expected) => {
      const { host } = renderFeedBackPage({ platform, skin });
      await answerFirstLoad(host);
      for (let time = 0; time < 2; time++) {
        void host.sendLifecycle('resumed');
        await host.settle();
      }
      expect(host.argsOf('set_status_bar').map((args) => (args as { style: string }).style)).toEqual(
        expected,
      );
    },
  );

  it('answers the host call "get_global_config" by applying the configuration again', async () => {
    await loadTextTable('zh_CN');
    const { host, view } = renderFeedBackPage({ globalConfig: { theme: '1', local: 'zh_CN' } });
    await answerFirstLoad(host);
    // Sets a language that differs from the host's zh_CN, so only applying the configuration again
    // can bring it back.
    LangConfig.currentLanguage = 'en_US';
    host.clearLog();
    expect(await host.pushGlobalConfig()).toMatchObject({ result: null });
    // An unknown method is answered with null too but triggers nothing: the log below holds a
    // single get_global_config, from the push.
    expect(await host.callModule(MAIN_CHANNEL, 'something_else')).toMatchObject({ result: null });
    await host.settle();
    expect(host.calls().map((call) => call.method)).toEqual(['get_global_config']);
    expect(LangConfig.currentLanguage).toBe('zh_CN');
    expect(view.getByText('问题反馈')).toBeTruthy();
  });

  it('removes its change actions when destroyed and keeps its receiver', async () => {
    const skinUnreg = vi.spyOn(SkinConfig.instance, 'unRegChangeAction');
    const langUnreg = vi.spyOn(LangConfig.instance, 'unRegChangeAction');
    const { page, host, view } = renderFeedBackPage();
    await answerFirstLoad(host);
    const removeObserver = vi.spyOn(getLifecycle(), 'removeObserver');
    view.unmount();
    expect(skinUnreg).toHaveBeenCalledWith(page._skinChangeAction);
    expect(langUnreg).toHaveBeenCalledWith(page._langChangeAction);
    expect(removeObserver).toHaveBeenCalledWith(page);
    // The receiver outlives the page, unlike its observer and its change actions.
    expect(host.bridge.hasHandler(MAIN_CHANNEL)).toBe(true);
  });
});

describe('the page on screen', () => {
  it('follows skin and language switches at once and keeps what was typed', async () => {
    const { host, view } = renderFeedBackPage();
    await answerFirstLoad(host);
    const phone = view.container.querySelector('[data-row="phone"] input') as HTMLInputElement;
    fireEvent.input(phone, { target: { value: 'me@example.com' } });
    const root = view.container.querySelector('[data-page="feed_back"]') as HTMLElement;
    SkinConfig.instance.switchModel('1');
    await host.settle();
    expect(root.style.getPropertyValue('--tovu-bg-card-color')).toBe(cssColor(ColorNight.bg_card_color));
    await switchLanguage('zh_CN');
    await host.settle();
    expect(view.getByText('问题反馈')).toBeTruthy();
    expect(view.getByText(string_zh().feed_submit)).toBeTruthy();
    expect(phone.value).toBe('me@example.com');
  });

  it('draws the loading box in the current skin, also after a switch while it is shown', async () => {
    const { page, host, view } = renderFeedBackPage({ skin: '1' });
    await answerFirstLoad(host);
    // Installed after the render, so what it counts is the box's removal alone.
    const unregister = vi.spyOn(SkinConfig.instance, 'unRegChangeAction');
    const overlay = page.showProgressDialog();
    await host.settle();
    const box = () => view.baseElement.querySelector('.tovu-loading-box') as HTMLElement;
    expect(box().style.background).toBe(cssColor(ColorNight.bg_card_color));
    expect(box().style.boxShadow).toContain(cssColor(ColorNight.outline_color));
    SkinConfig.instance.switchModel('0');
    await host.settle();
    expect(box().style.background).toBe(cssColor(ColorDay.bg_card_color));
    expect(box().style.boxShadow).toContain(cssColor(ColorDay.outline_color));
    overlay.close();
    // The box's own change action goes with it.
    expect(unregister).toHaveBeenCalledTimes(1);
  });

  it('closes the screen without a flag from the back control', async () => {
    const { host, view } = renderFeedBackPage();
    await answerFirstLoad(host);
    fireEvent.click(view.getByRole('button', { name: 'Back' }));
    await host.settle();
    // The back control sends no arguments, logged as null; the close after a successful report
    // sends animated: true.
    expect(host.argsOf('close_screen')).toEqual([null]);
  });

  it('closes the keyboard on a tap that no control takes', async () => {
    const { view } = renderFeedBackPage();
    const phone = view.container.querySelector('[data-row="phone"] input') as HTMLInputElement;
    phone.focus();
    fireEvent.click(phone);
    expect(document.activeElement).toBe(phone);
    // The row's label text is no control, so the tap reaches the page, which drops the focus. The
    // tap on the field above left it there.
    fireEvent.click(view.getByText(string_en().feed_problem));
    expect(document.activeElement).not.toBe(phone);
  });
});

describe('one submission per press', () => {
  const failed = (text = 'The request failed. Please try again.') => ({ msg: text, isSuccess: false });

  it('starts nothing on further presses while a submission runs, nor after its success', async () => {
    const { page, host, view } = renderFeedBackPage();
    await answerFirstLoad(host);
    fillForm(page);
    let answerHeaders: (text: Json) => void = () => {};
    // Without headers, the submission has to ask the host for them. The handler below withholds
    // the answer, which keeps the submission at that stage while more presses come in.
    page._headers = {};
    host.clearLog();
    host.setHandler('get_net_header', () => new Promise<Json>((resolve) => (answerHeaders = resolve)));
    for (let press = 0; press < 4; press++) fireEvent.click(submitButton(view));
    await host.settle();
    expect(getLoadingOverlayCount()).toBe(1);
    expect(host.calls('get_net_header')).toHaveLength(1);
    answerHeaders(JSON.stringify({ appChannel: 'gp' }));
    const xhr = await waitForRequests(host, 2);
    // Presses during the open request and, further down, after the success but before the delayed
    // close must do nothing as well, which is why two requests in all is the right count: the
    // category load and one report.
    fireEvent.click(submitButton(view));
    vi.useFakeTimers();
    xhr.respondJson({ code: '0' });
    await host.settle();
    expect(getLoadingOverlayCount()).toBe(0);
    fireEvent.click(submitButton(view));
    vi.advanceTimersByTime(500);
    await host.settle();
    expect(FakeHttpRequest.sent).toHaveLength(2);
    expect(host.argsOf('show_toast')).toEqual([{ msg: 'Submit success', isSuccess: true }]);
    expect(host.argsOf('close_screen')).toEqual([{ animated: true }]);
  });

  it('keeps its overlay when another request closes the overlays', async () => {
    const { page, host, view } = renderFeedBackPage();
    await answerFirstLoad(host);
    fillForm(page);
    fireEvent.click(submitButton(view));
    const submission = await waitForRequests(host, 2);
    // Returning to the foreground reloads the categories with an overlay of their own, so two are
    // open. The reload's end may close just its own; the submission's stays until its answer.
    void host.sendLifecycle('resumed');
    const reload = await waitForRequests(host, 3);
    expect(getLoadingOverlayCount()).toBe(2);
    reload.respondJson(CATEGORIES);
    await vi.waitFor(() => expect(getLoadingOverlayCount()).toBe(1));
    submission.respondJson({ code: '0' });
    await vi.waitFor(() => expect(getLoadingOverlayCount()).toBe(0));
  });

  // In the redirect row the last argument is an address other than the one asked for, and that
  // makes it a failure although the body says code '0'.
  it.each<[string, (xhr: FakeHttpRequest) => void]>([
    ['a lost connection', (xhr) => xhr.drop()],
    ['status 500', (xhr) => xhr.respond(500, 'Internal Server Error', '')],
    ['a redirect', (xhr) => xhr.respond(200, 'OK', '{"code":"0"}', undefined, `${BASE}elsewhere`)],
    ['an answer that is not a JSON object', (xhr) => xhr.respond(200, 'OK', '[]')],
  ])(
    'after %s tells the user in the current language, keeps the form and lets them press again',
    async (_case, answer) => {
      const { page, host, view } = renderFeedBackPage();
      await answerFirstLoad(host);
      await setLanguage('zh_CN');
      fillForm(page);
      fireEvent.click(submitButton(view));
      answer(await waitForRequests(host, 2));
      await vi.waitFor(() => expect(getLoadingOverlayCount()).toBe(0));
      await host.settle();
      // Calling _requestSubmitFeeback directly shows no toast for a lost connection or status 500;
      // the press adds this general one, in the language set just before.
      expect(host.argsOf('show_toast')).toEqual([failed('请求失败，请重试')]);
      expect(page).toMatchObject({
        feedbackType: '3',
        mobileEmail: 'me@example.com',
        description: 'slow page',
      });
      // A further request proves that the failure ended the block on presses.
      fireEvent.click(submitButton(view));
      await waitForRequests(host, 3);
    },
  );

  it('ends a host wait over the limit as a failure', async () => {
    const { page, host, view } = renderFeedBackPage();
    await answerFirstLoad(host);
    fillForm(page);
    page._headers = {};
    // A promise that never settles, so only the wait limit can end the submission.
    host.setHandler('get_net_header', () => new Promise<Json>(() => {}));
    vi.useFakeTimers();
    fireEvent.click(submitButton(view));
    // The async form lets promise callbacks run between timers. One millisecond before the limit
    // the overlay is still open, and the last one ends the wait.
    await vi.advanceTimersByTimeAsync(HOST_WAIT_LIMIT_MS - 1);
    expect(getLoadingOverlayCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await host.settle();
    expect(getLoadingOverlayCount()).toBe(0);
    expect(host.argsOf('show_toast')).toEqual([failed()]);
    expect(FakeHttpRequest.sent).toHaveLength(1);
  });

  it('shows only the stall text, once, for a stalled upload', async () => {
    const { page, host, view } = renderFeedBackPage();
    await answerFirstLoad(host);
    fillForm(page);
    vi.useFakeTimers();
    fireEvent.click(submitButton(view));
    await waitForRequests(host, 2);
    vi.advanceTimersByTime(STALL_LIMIT_MS);
    await host.settle();
    // Runs whatever is still due at once, so a second, general failure toast would show up before
    // the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.argsOf('show_toast')).toEqual([failed('The network is not responding. Please try again.')]);
  });

  it('sends the values of the press, whatever a detach does meanwhile', async () => {
    const { page, host, view } = renderFeedBackPage();
    await answerFirstLoad(host);
    fillForm(page);
    // Both halves are surrogates without a partner. Each becomes one U+FFFD in the body and in the
    // signed text alike.
    page.description = 'lone \ud800 and \udc00 halves';
    page.imageDataList.push('QUJD');
    let answerHeaders: (text: Json) => void = () => {};
    page._headers = {};
    host.setHandler('get_net_header', () => new Promise<Json>((resolve) => (answerHeaders = resolve)));
    fireEvent.click(submitButton(view));
    await host.settle();
    // The detach empties the form while the header answer is still out. The body must hold what
    // the form had at the press, including 'QUJD' from the old list.
    void host.sendLifecycle('detached');
    answerHeaders(JSON.stringify({ appChannel: 'gp' }));
    const xhr = await waitForRequests(host, 2);
    const text = await xhr.bodyText();
    const body = JSON.parse(text) as Record<string, Json>;
    expect(body).toMatchObject({
      feedbackType: '3',
      mobileEmail: 'me@example.com',
      description: 'lone \ufffd and \ufffd halves',
      imageDataList: ['QUJD'],
    });
    expect(text).not.toMatch(/\\ud[89ab]/i);
    // The host gave only appChannel this time, so the other headers are signed as null.
    const input =
      'appChannelgpappVersionnulldescriptionlone \ufffd and \ufffd halvesfeedbackType3imageDataList[QUJD]' +
      'mobileEmailme@example.commobilePhoneModelnullmobilePhoneSystem2mobilePhoneSystemVersionnull';
    expect(body.sign).toBe(nodeMd5(input + SIGN_SALT));
  });

  it('closes nothing once the page is gone', async () => {
    const { page, host, view } = renderFeedBackPage();
    await answerFirstLoad(host);
    fillForm(page);
    fireEvent.click(submitButton(view));
    const first = await waitForRequests(host, 2);
    view.unmount();
    first.respondJson({ code: '0' });
    await vi.waitFor(() => expect(host.argsOf('show_toast')).toHaveLength(1));
    // Real time is used here, and 600 ms outlast the 500 ms delay after which a page still on
    // screen would close.
    await new Promise((done) => setTimeout(done, 600));
    await host.settle();
    expect(host.argsOf('show_toast')).toEqual([{ msg: 'Submit success', isSuccess: true }]);
    expect(host.argsOf('close_screen')).toEqual([]);
  });

  it('drops the delayed close when the page is destroyed before it fires', async () => {
    const { page, host, view } = renderFeedBackPage();
    await answerFirstLoad(host);
    fillForm(page);
    fireEvent.click(submitButton(view));
    const xhr = await waitForRequests(host, 2);
    vi.useFakeTimers();
    xhr.respondJson({ code: '0' });
    await host.settle();
    // Halfway into the 500 ms delay. The close is already scheduled, so the unmount has to cancel
    // it; the following second would otherwise let it fire.
    vi.advanceTimersByTime(250);
    view.unmount();
    vi.advanceTimersByTime(1000);
    await host.settle();
    expect(host.argsOf('close_screen')).toEqual([]);
  });
});
