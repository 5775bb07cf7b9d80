import { useEffect, useState } from 'preact/hooks';
/**
 * The demo server's admin API under /__dev/, for the host page's panels; `demoServer` is the
 * server's base address, ending with "/".
 */
export function createDemoApi(demoServer: string) {
  const url = (path: string) => `${demoServer}__dev/${path}`;
  return {
    async get<T>(path: string): Promise<T> {
      const response = await fetch(url(path));
      if (!response.ok) throw new Error(`GET /__dev/${path}: ${response.status}`);
      return (await response.json()) as T;
    },
    async post<T>(path: string, body: unknown): Promise<T> {
      const response = await fetch(url(path), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`POST /__dev/${path}: ${response.status}`);
      return (await response.json()) as T;
    },
  };
}

export type DemoApi = ReturnType<typeof createDemoApi>;

export interface DemoEvent<T = unknown> {
  seq: number;
  time: number;
  kind: string;
  data: T;
}

const POLL_MS = 1000;

/** Every event of `kind` the demo server recorded, newest last, polled while the panel is shown. */
export function useDemoEvents<T = unknown>(api: DemoApi, kind: string): DemoEvent<T>[] {
  return usePolledList<DemoEvent<T>>(api, `events?kind=${encodeURIComponent(kind)}`, 'events');
}

/** Polls an admin list (`path` answers `{ [field]: items }`) whose items carry a growing `seq`. */
export function usePolledList<T extends { seq: number }>(
  api: DemoApi,
  path: string,
  field: string,
  limit = 200,
): T[] {
  const [items, setItems] = useState<T[]>([]);
  useEffect(() => {
    let since = 0;
    let isStopped = false;
    const poll = async () => {
      try {
        const separator = path.includes('?') ? '&' : '?';
        const answer = await api.get<Record<string, T[]>>(`${path}${separator}since=${since}`);
        const fresh = answer[field] ?? [];
        if (!isStopped && fresh.length > 0) {
          since = fresh[fresh.length - 1]?.seq ?? since;
          setItems((shown) => [...shown, ...fresh].slice(-limit));
        }
      } catch {
        // The demo server is restarting or gone; the next poll tries again.
      }
    };
    void poll();
    const timer = setInterval(poll, POLL_MS);
    return () => {
      isStopped = true;
      clearInterval(timer);
    };
  }, [api, field, limit, path]);
  return items;
}
