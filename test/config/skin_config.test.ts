import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ColorDay } from '../../src/color/color_day';
import { toImage } from '../../src/config/project_config';
import { type SkinCode, SkinConfig } from '../../src/config/skin_config';

const DAY = {
  bgColor: 0xfff4f5f8,
  bgCardColor: 0xffffffff,
  textColor: 0xff353d49,
  normalTextColor: 0xff959da8,
  hintColor: 0xffbac0c9,
  lineColor: 0xffebeef2,
  outLineColor: 0xfffbfbfb,
  mainColor: 0xfff0b90a,
};
const NIGHT = {
  bgColor: 0xff13191d,
  bgCardColor: 0xff1b1f27,
  textColor: 0xff616571,
  normalTextColor: 0xff979dac,
  hintColor: 0xff34353a,
  lineColor: 0xff242a34,
  outLineColor: 0xff555962,
  mainColor: 0xfff0b90a,
};

function colours(skin: SkinConfig) {
  return {
    bgColor: skin.bgColor(),
    bgCardColor: skin.bgCardColor(),
    textColor: skin.textColor(),
    normalTextColor: skin.normalTextColor(),
    hintColor: skin.hintColor(),
    lineColor: skin.lineColor(),
    outLineColor: skin.outLineColor(),
    mainColor: skin.mainColor(),
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  SkinConfig.skinStyle = '1';
  vi.restoreAllMocks();
});

describe('SkinConfig', () => {
  it('starts in the night skin with night images and a dark top bar', async () => {
    vi.resetModules();
    const fresh = await import('../../src/config/skin_config');
    const project = await import('../../src/config/project_config');
    expect(fresh.SkinConfig.skinStyle).toBe('1');
    expect(colours(fresh.SkinConfig.instance)).toEqual(NIGHT);
    expect(fresh.SkinConfig.instance.statusBarColor()).toBe('dark');
    expect(project.toImage('dropdown.png')).toBe('images_night/dropdown.png');
  });

  it.each<[string, SkinCode, typeof DAY, 'light' | 'dark', string]>([
    ['"0"', '0', DAY, 'light', 'images/dropdown.png'],
    ['"1"', '1', NIGHT, 'dark', 'images_night/dropdown.png'],
    ['"2"', '2', NIGHT, 'dark', 'images/dropdown.png'],
    ['" 0"', ' 0', NIGHT, 'dark', 'images/dropdown.png'],
    ['absent (null)', null, NIGHT, 'dark', 'images/dropdown.png'],
    ['absent (undefined)', undefined, NIGHT, 'dark', 'images/dropdown.png'],
  ])(
    'with the code %s gives its colours, top-bar brightness and image folder',
    (_, code, palette, bar, image) => {
      SkinConfig.instance.switchModel(code);

      expect(SkinConfig.skinStyle).toBe(code);
      expect(colours(SkinConfig.instance)).toEqual(palette);
      expect(SkinConfig.instance.statusBarColor()).toBe(bar);
      expect(toImage('dropdown.png')).toBe(image);
    },
  );

  it('takes the day folder whatever the skin when the image does not follow the skin', () => {
    SkinConfig.instance.switchModel('1');
    expect(toImage('return_daytime.png', false)).toBe('images/return_daytime.png');
  });

  it('keeps the day palette readable directly in the night skin', () => {
    SkinConfig.instance.switchModel('1');
    expect(ColorDay.bg_color).toBe(0xfff4f5f8);
    expect(ColorDay.text_color).toBe(0xff353d49);
  });

  it('is one instance for the module', () => {
    expect(SkinConfig._getInstance()).toBe(SkinConfig.instance);
  });
});
