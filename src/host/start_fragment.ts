/** What the host may name in the address it loads: `#route=<route>&theme=<code>&local=<code>`. */
export interface StartFragment {
  readonly route?: string;
  readonly theme?: string;
  readonly local?: string;
}

const MEMBERS = ['route', 'theme', 'local'] as const;

/**
 * Reads the start fragment of `hash` (with or without its "#"). A member left out, or given twice
 * after the first time, keeps its start value. A skin or language code whose percent-encoding is
 * broken is ignored, as the configuration refresh would refuse it; a broken route is kept as it
 * stands and so names no page.
 */
export function readStartFragment(hash: string): StartFragment {
  const fragment: { route?: string; theme?: string; local?: string } = {};
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  if (text === '') return fragment;
  for (const part of text.split('&')) {
    const separator = part.indexOf('=');
    if (separator < 0) continue;
    const name = MEMBERS.find((member) => member === part.slice(0, separator));
    if (!name || fragment[name] !== undefined) continue;
    const raw = part.slice(separator + 1);
    const value = decodeComponent(raw);
    if (value !== undefined) fragment[name] = value;
    else if (name === 'route') fragment[name] = raw;
  }
  return fragment;
}

function decodeComponent(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
