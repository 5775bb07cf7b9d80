import { type Argb, colorVariables, type Palette } from '../color/color';
import { ColorDay } from '../color/color_day';
import { ColorNight } from '../color/color_night';
import { SwitchableConfig } from './change_actions';

/** The skin code: "0" is day; any other value, absent included, is night for colours. */
export type SkinCode = string | null | undefined;

/** The brightness of a top bar: a light bar asks for dark status-bar icons. */
export type Brightness = 'light' | 'dark';

/** The module-wide skin: its code, its palettes and the pages' change actions. */
export class SkinConfig extends SwitchableConfig<SkinCode> {
  static skinStyle: SkinCode = '1';

  private constructor() {
    super('SkinConfig');
  }

  static get instance(): SkinConfig {
    return SkinConfig._getInstance();
  }

  protected storeCode(skin: SkinCode): void {
    SkinConfig.skinStyle = skin;
  }

  changeSkinCallBack(): void {
    this.runChangeActions();
  }

  private palette(): Palette {
    return SkinConfig.skinStyle === '0' ? ColorDay : ColorNight;
  }

  bgColor(): Argb {
    return this.palette().bg_color;
  }
  bgCardColor(): Argb {
    return this.palette().bg_card_color;
  }
  textColor(): Argb {
    return this.palette().text_color;
  }
  normalTextColor(): Argb {
    return this.palette().normal_text_color;
  }
  hintColor(): Argb {
    return this.palette().hint_color;
  }
  lineColor(): Argb {
    return this.palette().line_color;
  }
  outLineColor(): Argb {
    return this.palette().outline_color;
  }
  mainColor(): Argb {
    return this.palette().main_color;
  }

  /** The palette as the CSS custom properties a page sets on its root (`--tovu-bg-color`, ...). */
  colorVariables(): Record<string, string> {
    return colorVariables(this.palette());
  }

  /** The brightness of the pages' top bars: light only in the day skin. */
  statusBarColor(): Brightness {
    return SkinConfig.skinStyle === '0' ? 'light' : 'dark';
  }
}
