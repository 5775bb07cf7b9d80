import { cssColor } from './color/color';
import { SkinConfig } from './config/skin_config';

/**
 * The shell around every page; the loading overlays stand in a layer of their own above it.
 * `isWrittenAtBuild` marks the copy of the start page that the build writes into the start document.
 */
export function AppShell({
  children,
  isWrittenAtBuild,
}: {
  children: preact.JSX.Element;
  isWrittenAtBuild?: boolean;
}) {
  return (
    <div
      class="tovu-page"
      data-written-at-build={isWrittenAtBuild ? '' : undefined}
      style={{ height: '100%' }}
    >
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
