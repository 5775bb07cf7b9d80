import { render } from '@testing-library/preact';
import type { Component, ComponentType, VNode } from 'preact';

/**
 * Renders a page's state class and hands back the instance, caught as it mounts (refs on components
 * reach them as a prop). `around` draws anything beside the page, such as the overlay layer.
 */
export function renderPage<T extends Component>(
  State: abstract new () => T,
  around: (page: VNode) => VNode = (page) => page,
): { page: T; view: ReturnType<typeof render> } {
  let mounted: T | undefined;
  const Base = State as unknown as new () => { componentDidMount?(): void };
  class CapturedPage extends Base {
    override componentDidMount(): void {
      mounted = this as unknown as T;
      super.componentDidMount?.();
    }
  }
  const Captured = CapturedPage as unknown as ComponentType;
  const view = render(around(<Captured />));
  if (!mounted) throw new Error('the page did not mount');
  return { page: mounted, view };
}
