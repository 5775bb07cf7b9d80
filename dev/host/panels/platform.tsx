import { type Platform, useDevHost } from '../dev_host.ts';
import { registerPanel } from './registry.ts';

const PLATFORMS: readonly Platform[] = ['android', 'ios', 'other'];

function PlatformPanel() {
  const [devHost, state] = useDevHost();
  return (
    <>
      <div class="buttons">
        {PLATFORMS.map((platform) => (
          <button
            key={platform}
            type="button"
            class={state.platform === platform ? 'active' : ''}
            onClick={() => devHost.setPlatform(platform)}
          >
            {platform}
          </button>
        ))}
        <button type="button" onClick={() => devHost.reloadModule()}>
          Reload module
        </button>
      </div>
      <p class="hint">
        The frame loads {devHost.moduleUrl}; switching reloads it. Status bar:{' '}
        {JSON.stringify(state.statusBar)}
      </p>
    </>
  );
}

registerPanel({ id: 'platform', title: 'Platform', order: 30, Component: PlatformPanel });
