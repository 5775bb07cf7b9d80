import { describe, expect, it } from 'vitest';
import { getRoute } from '../../dev/server/registry.ts';
import { getReceivedReports, requestLanguage } from '../../dev/server/routes/feedback.ts';
import { SIGN_SALT } from '../../src/build_settings';
import { md5OfPieces, ReportParameters, signatureInputPieces } from '../../src/feed_back/report_signing';

const PNG = 'iVBORw0KGgo=';

async function signedReport(
  overrides: Record<string, unknown> = {},
  imageDataList: string[] = [PNG],
): Promise<Record<string, unknown>> {
  const parameters = new ReportParameters()
    .set('appChannel', 'dev')
    .set('appVersion', '1.0.0')
    .set('description', 'It hangs on login')
    .set('feedbackType', '3')
    .set('imageDataList', imageDataList)
    .set('mobileEmail', 'me@example.com')
    .set('mobilePhoneModel', null)
    .set('mobilePhoneSystem', '2')
    .set('mobilePhoneSystemVersion', '14');
  const sign = await md5OfPieces([...signatureInputPieces(parameters), SIGN_SALT]);
  return { ...parameters.set('sign', sign).toJsonObject(), ...overrides };
}

async function submit(json: unknown) {
  const handler = getRoute('problemFeedback/submitFeedback');
  if (!handler) throw new Error('the route is not registered');
  return handler({ path: 'problemFeedback/submitFeedback', headers: {}, body: JSON.stringify(json), json });
}

describe('the demo feedback endpoints', () => {
  it('accepts a report signed by the module with the same salt and keeps it', async () => {
    const answer = await submit(await signedReport());
    expect(answer.json).toMatchObject({ code: '0' });
    const kept = getReceivedReports().at(-1);
    expect(kept).toMatchObject({ isSignatureValid: true, refusal: null, imageDataList: [PNG] });
  });

  it('accepts three screenshots of 8,388,607 bytes each', async () => {
    const screenshot = Buffer.alloc(8 * 1024 * 1024 - 1, 0x5a).toString('base64');
    const answer = await submit(await signedReport({}, [screenshot, screenshot, screenshot]));
    expect(answer.json).toMatchObject({ code: '0' });
    expect(getReceivedReports().at(-1)).toMatchObject({ isSignatureValid: true, refusal: null });
  });

  it.each(['QUJD=', 'QUJ=D', 'Q', 'Q===', '====', 'QUJD\n'])(
    'refuses the screenshot %j, which is not Base64',
    async (image) => {
      const answer = await submit(await signedReport({}, [image]));
      expect(answer.json).toMatchObject({ msg: expect.stringContaining('Screenshot 1') });
    },
  );

  it.each([
    ['a changed field', { description: 'It hangs on login!' }, 'signature does not match'],
    ['an unknown category', { feedbackType: '99' }, '"feedbackType"'],
    ['a contact of 51', { mobileEmail: 'x'.repeat(51) }, '"mobileEmail"'],
    ['a screenshot that is not Base64', { imageDataList: ['not base64!'] }, 'Screenshot 1'],
  ])('refuses %s with a clear msg', async (_case, overrides, reason) => {
    const answer = await submit(await signedReport(overrides));
    expect(answer.json).toMatchObject({
      code: expect.not.stringMatching(/^0$/),
      msg: expect.stringContaining(reason),
    });
    expect(getReceivedReports().at(-1)?.refusal).toContain(reason);
  });

  it.each([
    [{ lang: 'zh_CN' }, 'zh'],
    [{ lang: 'el_GR' }, 'tw'],
    [{ 'accept-language': 'ru-RU,ru;q=0.9' }, 'ru'],
    [{ 'accept-language': 'ja-JP' }, 'en'],
    [{}, 'en'],
  ])('answers categories for the headers %j in %s', (headers, language) => {
    expect(requestLanguage(headers)).toBe(language);
  });
});
