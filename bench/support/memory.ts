/**
 * The memory of a browser: PSS summed over its process tree, read from /proc (Linux). The browser
 * is found by a marker switch on its command line, so other browsers of this run do not count.
 */
import { readdirSync, readFileSync } from 'node:fs';

/** A switch Chromium ignores, added to the command line of the browser to be measured. */
export function memoryMarkerSwitch(marker: string): string {
  return `--tovu-bench-marker=${marker}`;
}

function readText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

function processes(): Array<{ pid: number; parent: number }> {
  const list: Array<{ pid: number; parent: number }> = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readText(`/proc/${name}/stat`);
    if (!stat) continue;
    // The command name in brackets may hold blanks; the parent is the second field after it.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    list.push({ pid: Number(name), parent: Number(fields[1]) });
  }
  return list;
}

/** The browser process with the marker and all its descendants. */
export function browserProcessTree(marker: string): number[] {
  const all = processes();
  const switchText = memoryMarkerSwitch(marker);
  const roots = all.filter(({ pid }) => {
    const command = readText(`/proc/${pid}/cmdline`)?.split('\0') ?? [];
    return command.includes(switchText);
  });
  // Some child processes repeat the browser's switches: the browser is the topmost of them.
  const rootPids = new Set(roots.map(({ pid }) => pid));
  const top = roots.filter(({ parent }) => !rootPids.has(parent)).map(({ pid }) => pid);
  const tree = new Set(top);
  let isGrowing = true;
  while (isGrowing) {
    isGrowing = false;
    for (const { pid, parent } of all) {
      if (tree.has(parent) && !tree.has(pid)) {
        tree.add(pid);
        isGrowing = true;
      }
    }
  }
  return [...tree];
}

/** PSS of the process tree in bytes; processes that ended meanwhile count nothing. */
export function processTreePss(pids: readonly number[]): number {
  let kib = 0;
  for (const pid of pids) {
    const rollup = readText(`/proc/${pid}/smaps_rollup`);
    const match = rollup ? /^Pss:\s+(\d+) kB/m.exec(rollup) : null;
    if (match) kib += Number(match[1]);
  }
  return kib * 1024;
}

/** PSS of each process of the tree, by its kind (`--type=` switch; the browser has none). */
export function pssByProcessKind(pids: readonly number[]): Record<string, number> {
  const kinds: Record<string, number> = {};
  for (const pid of pids) {
    // Chromium rewrites its children's command lines as one line with blanks.
    const command = readText(`/proc/${pid}/cmdline`)?.split(/[\0 ]/) ?? [];
    const type = command.find((part) => part.startsWith('--type='))?.slice(7) ?? 'browser';
    const kind = command.some((part) => part.startsWith('--utility-sub-type=network')) ? 'network' : type;
    kinds[kind] = (kinds[kind] ?? 0) + processTreePss([pid]);
  }
  return kinds;
}

/** Samples the browser's PSS every `everyMs` until stopped; gives the largest seen. */
export function samplePss(marker: string, everyMs = 20): { stop(): number } {
  // Walking /proc takes a while on a busy machine; the tree is looked up again now and then.
  let tree = browserProcessTree(marker);
  let peak = processTreePss(tree);
  let samples = 0;
  const timer = setInterval(() => {
    if (++samples % 25 === 0) tree = browserProcessTree(marker);
    peak = Math.max(peak, processTreePss(tree));
  }, everyMs);
  return {
    stop() {
      clearInterval(timer);
      peak = Math.max(peak, processTreePss(browserProcessTree(marker)));
      return peak;
    },
  };
}
