import { useState } from 'preact/hooks';
import { ROUTES } from '../../../src/routes.ts';
import { ControlButton } from '../control_button.tsx';
import { useDevHost } from '../dev_host.ts';
import { registerPanel } from './registry.ts';

function RoutesPanel() {
  const [devHost, state] = useDevHost();
  const [freeRoute, setFreeRoute] = useState('/feed_back?x=1');
  return (
    <>
      <div class="buttons">
        {ROUTES.map((route) => (
          <ControlButton
            key={route}
            control={`route:${route}`}
            isActive={state.route === route}
            onClick={() => void devHost.sendRoute(route)}
          >
            {route}
          </ControlButton>
        ))}
      </div>
      <form
        class="row"
        onSubmit={(event) => {
          event.preventDefault();
          void devHost.sendRoute(freeRoute);
        }}
      >
        <input
          aria-label="Free route"
          value={freeRoute}
          onInput={(event) => setFreeRoute(event.currentTarget.value)}
        />
        <button type="submit">Send</button>
        <button
          type="button"
          title="A route call without an argument"
          onClick={() => void devHost.sendRoute(undefined)}
        >
          No argument
        </button>
      </form>
      <p class="hint">Last route: {state.route ?? '(none yet: the module shows "/")'}</p>
    </>
  );
}

registerPanel({ id: 'routes', title: 'Route', order: 10, Component: RoutesPanel });
