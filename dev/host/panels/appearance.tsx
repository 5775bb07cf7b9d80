import { ControlButton } from '../control_button.tsx';
import { LANGUAGE_CODES, useDevHost } from '../dev_host.ts';
import { registerPanel } from './registry.ts';

/** The app's skin and language: answered through get_global_config and pushed with the host's call. */
function AppearancePanel() {
  const [devHost, state] = useDevHost();
  const { theme, local } = state.globalConfig;
  return (
    <>
      <div class="buttons">
        {(['0', '1'] as const).map((code) => (
          <ControlButton
            key={code}
            control={`theme:${code}`}
            isActive={theme === code}
            onClick={() => void devHost.setGlobalConfig({ theme: code }, `theme:${code}`)}
          >
            {code === '0' ? 'Day ("0")' : 'Night ("1")'}
          </ControlButton>
        ))}
      </div>
      <div class="buttons">
        {LANGUAGE_CODES.map((code) => (
          <ControlButton
            key={code}
            control={`local:${code}`}
            isActive={local === code}
            onClick={() => void devHost.setGlobalConfig({ local: code }, `local:${code}`)}
          >
            {code}
          </ControlButton>
        ))}
      </div>
      <p class="hint">
        get_global_config answers {JSON.stringify(state.globalConfig)}; the headers carry lang {local}
      </p>
    </>
  );
}

registerPanel({ id: 'appearance', title: 'Skin and language', order: 20, Component: AppearancePanel });
