import { afterEach, describe, expect, it, vi } from 'vitest';
import { getLanguageTag, LangConfig, type LanguageCode } from '../../src/config/lang_config';
import { toLocal } from '../../src/config/project_config';
import { string_en } from '../../src/lang/string_en';
import { string_ko } from '../../src/lang/string_ko';
import { string_ru } from '../../src/lang/string_ru';
import { string_tw } from '../../src/lang/string_tw';
import { string_vi } from '../../src/lang/string_vi';
import { string_zh } from '../../src/lang/string_zh';
import { TEXT_KEYS, type TextTable } from '../../src/lang/text_keys';
import { switchLanguage } from '../support/language';

afterEach(() => {
  LangConfig.currentLanguage = 'en_US';
  vi.restoreAllMocks();
});

async function useLanguage(code: LanguageCode) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await switchLanguage(code);
}

describe('toLocal', () => {
  it('speaks English at start', async () => {
    vi.resetModules();
    const fresh = await import('../../src/config/project_config');
    const lang = await import('../../src/config/lang_config');
    expect(lang.LangConfig.currentLanguage).toBe('en_US');
    expect(fresh.toLocal('feed_title')).toBe('Feedback');
  });

  it.each<[LanguageCode, string, () => TextTable]>([
    ['zh_CN', '问题反馈', string_zh],
    ['zh', '问题反馈', string_zh],
    ['en_US', 'Feedback', string_en],
    ['ko_KR', '피드백', string_ko],
    ['ja_JP', 'Feedback', string_en],
    ['vi_VN', 'Phản hồi', string_vi],
    ['ru_RU', 'Обратная связь', string_ru],
    ['el_GR', '問題反饋', string_tw],
    ['en', 'Feedback', string_en],
    ['EN_US', 'Feedback', string_en],
    ['zh_TW', 'Feedback', string_en],
    ['zh_cn', 'Feedback', string_en],
    ['ja', 'Feedback', string_en],
    ['', 'Feedback', string_en],
    [null, 'Feedback', string_en],
    [undefined, 'Feedback', string_en],
  ])('with the code %j gives that table for every key', async (code, title, table) => {
    await useLanguage(code);

    expect(toLocal('feed_title')).toBe(title);
    expect(TEXT_KEYS.map((key) => toLocal(key))).toEqual(TEXT_KEYS.map((key) => table()[key]));
  });

  it.each<[LanguageCode, string]>([
    ['zh_CN', '取消'],
    ['zh', '取消'],
    ['el_GR', '取消'],
    ['en', 'Cancel'],
    ['EN_US', 'Cancel'],
    [null, 'Cancel'],
  ])('gives "cancel" with %j as %j', async (code, text) => {
    await useLanguage(code);
    expect(toLocal('cancel')).toBe(text);
  });

  it.each<LanguageCode>(['zh_CN', 'en_US', 'xx'])(
    'gives nothing for a key in no table (%j)',
    async (code) => {
      await useLanguage(code);
      expect(toLocal('no_such_key')).toBeUndefined();
      expect(toLocal('toString')).toBeUndefined();
      expect(toLocal('__proto__')).toBeUndefined();
    },
  );

  it('is one instance for the module', () => {
    expect(LangConfig._getInstance()).toBe(LangConfig.instance);
  });
});

describe('the declared document language', () => {
  it.each<[LanguageCode, string]>([
    ['zh_CN', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['en_US', 'en-US'],
    ['ko_KR', 'ko-KR'],
    ['ja_JP', 'en-US'],
    ['vi_VN', 'vi-VN'],
    ['ru_RU', 'ru-RU'],
    ['el_GR', 'zh-TW'],
    ['zh_TW', 'en-US'],
    [null, 'en-US'],
  ])('is the language of the texts shown: %j declares %s', async (code, tag) => {
    document.documentElement.lang = 'xx';
    await useLanguage(code);
    expect(getLanguageTag()).toBe(tag);
    expect(document.documentElement.lang).toBe(tag);
  });
});
