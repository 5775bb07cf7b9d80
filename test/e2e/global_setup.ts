import { buildBundle } from '../../scripts/browser/build_bundles.ts';
import { buildHostSide } from '../../scripts/build_host_side.ts';
import { OTHER_CHANNEL } from './support/harness.ts';

/** The browser tests load the bundles as a host would: built, from dist/, not from a dev server. */
export default async function setup(): Promise<void> {
  if (process.env.TOVU_E2E_SKIP_BUILD === '1') return;
  await buildBundle({ TOVU_OUT_DIR: 'dist' });
  await buildBundle({ TOVU_OUT_DIR: 'dist-e2e-channel', TOVU_CHANNEL: OTHER_CHANNEL });
  // The host side as it ships, for a parent page that frames the module.
  buildHostSide();
}
