import { type DevHost, DevHostContext } from './dev_host.ts';
import { getPanels, type HostPanel } from './panels/registry.ts';
import { Phone } from './phone.tsx';

// Every panel file registers itself when loaded; adding a panel is adding a file.
import.meta.glob('./panels/*.tsx', { eager: true });

function PanelBoxes({ panels }: { panels: readonly HostPanel[] }) {
  return panels.map(({ id, title, Component }) => (
    <fieldset key={id} class="panel" data-panel={id}>
      <legend>{title}</legend>
      <Component />
    </fieldset>
  ));
}

export function HostPage({ devHost }: { devHost: DevHost }) {
  const panels = getPanels();
  return (
    <DevHostContext.Provider value={devHost}>
      <main class="host-page">
        <section class="phone-column">
          <Phone />
        </section>
        <section class="panels">
          <PanelBoxes panels={panels.filter((panel) => !panel.isWide)} />
        </section>
        <section class="wide-panels">
          <PanelBoxes panels={panels.filter((panel) => panel.isWide)} />
        </section>
      </main>
    </DevHostContext.Provider>
  );
}
