import { cssColor } from './color/color';
import { SkinConfig } from './config/skin_config';

/** The shell around every page; the loading overlays stand in a layer of their own above it. */
export function AppShell({ children }: { children: preact.JSX.Element }) {
  return (
    <div class="tovu-page" style={{ height: '100%' }}>
      {children}
    </div>
  );
}

/**
 * The document's own background and colour scheme in the current skin, so that the frames before
 * the first page is drawn show the skin and not the browser's white.
 */
export function documentSkinStyle(): { colorScheme: string; backgroundColor: string } {
  return {
    colorScheme: SkinConfig.skinStyle === '0' ? 'light' : 'dark',
    backgroundColor: cssColor(SkinConfig.instance.bgColor()),
  };
}
