import { LIFECYCLE_STATES } from '../../../src/host/contract.ts';
import { useDevHost } from '../dev_host.ts';
import { registerPanel } from './registry.ts';

function LifecyclePanel() {
  const [devHost, state] = useDevHost();
  return (
    <>
      <div class="buttons">
        {LIFECYCLE_STATES.map((lifecycle) => (
          <button
            key={lifecycle}
            type="button"
            class={state.lifecycle === lifecycle ? 'active' : ''}
            onClick={() => void devHost.sendLifecycle(lifecycle)}
          >
            {lifecycle}
          </button>
        ))}
      </div>
      <div class="buttons">
        <button type="button" onClick={() => void devHost.sendLifecycle('inactive', 'paused')}>
          To the background
        </button>
        <button type="button" onClick={() => void devHost.sendLifecycle('resumed')}>
          Back to the foreground
        </button>
      </div>
      <p class="hint">Last sent: {state.lifecycle ?? '(none: the module follows the page visibility)'}</p>
    </>
  );
}

registerPanel({ id: 'lifecycle', title: 'Lifecycle', order: 40, Component: LifecyclePanel });
