import type { ComponentType } from 'preact';

/** One box of controls on the host page. */
export interface HostPanel {
  id: string;
  title: string;
  /** Smaller comes first; the built-in panels use 10 to 90. */
  order: number;
  /** Takes the whole width below the other panels. */
  isWide?: boolean;
  Component: ComponentType;
}

const panels: HostPanel[] = [];

/**
 * Adds a panel. Every `*.tsx` file in dev/host/panels/ is loaded by the host page; a panel file
 * calls this once at its top level.
 */
export function registerPanel(panel: HostPanel): void {
  if (panels.some((shown) => shown.id === panel.id)) return;
  panels.push(panel);
}

export function getPanels(): readonly HostPanel[] {
  return [...panels].sort((a, b) => a.order - b.order);
}
