import type { FakeServer } from '../../../scripts/browser/fake_server.ts';
import type { Harness, OpenedModule, OpenModuleOptions } from './harness.ts';

/** Opens the feedback page behind an Android host over the fake server, its categories loaded. */
export async function openFeedbackPage(
  harness: Pick<Harness, 'openModule'>,
  server: FakeServer,
  options: Partial<OpenModuleOptions> = {},
): Promise<OpenedModule> {
  const since = server.requests.length;
  const module = await harness.openModule({ transport: 'android', basicHost: server.baseUrl, ...options });
  await module.hostSide.route('/feed_back');
  await module.waitForPage('feed_back');
  // The overlay stands before the request leaves, so once the server has it the overlay's end is the load's.
  await server.waitForRequest('problemFeedback/feedbackType', since);
  await module.frame.locator('[data-testid="loading-overlay"]').waitFor({ state: 'detached' });
  return module;
}
