import { type DevHost, DevHostContext } from './dev_host.ts';
import { getPanels } from './panels/registry.ts';
import { Phone } from './phone.tsx';

// Every panel file registers itself when loaded; adding a panel is adding a file.
import.meta.glob('./panels/*.tsx', { eager: true });

export function HostPage({ devHost }: { devHost: DevHost }) {
  const panels = getPanels();
  return (
    <DevHostContext.Provider value={devHost}>
      <main class="host-page">
        <section class="phone-column">
          <Phone />
        </section>
        <section class="panels">
          {panels
            .filter((panel) => !panel.isWide)
            .map(({ id, title, Component }) => (
              <fieldset key={id} class="panel" data-panel={id}>
                <legend>{title}</legend>
                <Component />
              </fieldset>
            ))}
        </section>
        <section class="wide-panels">
          {panels
            .filter((panel) => panel.isWide)
            .map(({ id, title, Component }) => (
              <fieldset key={id} class="panel" data-panel={id}>
                <legend>{title}</legend>
                <Component />
              </fieldset>
            ))}
        </section>
      </main>
    </DevHostContext.Provider>
  );
}
