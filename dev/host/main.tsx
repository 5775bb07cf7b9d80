import { render } from 'preact';
import { HostPage } from './app.tsx';
import { DevHost, type DevHostConfig } from './dev_host.ts';

async function startHostPage(): Promise<void> {
  const response = await fetch('/__dev_host/config.json');
  const config = (await response.json()) as DevHostConfig;
  const devHost = new DevHost(config);
  render(<HostPage devHost={devHost} />, document.getElementById('host') as HTMLElement);
}

startHostPage().catch((error: unknown) => {
  document.body.textContent = `The host page could not start: ${String(error)}`;
});
