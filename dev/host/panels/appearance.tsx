import { LANGUAGE_CODES, useDevHost } from '../dev_host.ts';
import { registerPanel } from './registry.ts';

/** The app's skin and language: answered through get_global_config and pushed with the host's call. */
function AppearancePanel() {
  const [devHost, state] = useDevHost();
  const { theme, local } = state.globalConfig;
  return (
    <>
      <div class="buttons">
        <button
          type="button"
          class={theme === '0' ? 'active' : ''}
          onClick={() => void devHost.setGlobalConfig({ theme: '0' })}
        >
          Day ("0")
        </button>
        <button
          type="button"
          class={theme === '1' ? 'active' : ''}
          onClick={() => void devHost.setGlobalConfig({ theme: '1' })}
        >
          Night ("1")
        </button>
      </div>
      <div class="buttons">
        {LANGUAGE_CODES.map((code) => (
          <button
            key={code}
            type="button"
            class={local === code ? 'active' : ''}
            onClick={() => void devHost.setGlobalConfig({ local: code })}
          >
            {code}
          </button>
        ))}
      </div>
      <p class="hint">get_global_config answers {JSON.stringify(state.globalConfig)}</p>
    </>
  );
}

registerPanel({ id: 'appearance', title: 'Skin and language', order: 20, Component: AppearancePanel });
