import { useEffect, useState } from 'preact/hooks';
import { FAILURE_MODES, type FailureMode, type FailureModeName } from '../../server/failure_modes.ts';
import { usePolledList } from '../demo_api.ts';
import { useDevHost } from '../dev_host.ts';
import { registerPanel } from './registry.ts';

const MODE_LABELS: Record<FailureModeName, string> = {
  normal: 'Normal',
  refusal: 'Refusal with a msg',
  no_content: '204 No Content',
  server_error: '500 Internal Server Error',
  malformed: 'Malformed body',
  slow: 'Slow answer',
  no_answer: 'No answer',
  dropped: 'Dropped connection',
};

interface LoggedRequest {
  seq: number;
  time: number;
  path: string;
  bodyLength: number;
  mode: FailureModeName;
}

/** How the demo exchange server answers, per endpoint or for all of them, and what it received. */
function ServerPanel() {
  const [devHost] = useDevHost();
  const api = devHost.demoApi;
  const [routes, setRoutes] = useState<string[]>([]);
  const [modes, setModes] = useState<Record<string, FailureMode>>({});
  const [path, setPath] = useState('*');
  const [mode, setMode] = useState<FailureModeName>('refusal');
  const [msg, setMsg] = useState('The server refused this');
  const [delayMs, setDelayMs] = useState(3000);
  const [error, setError] = useState('');
  const requests = usePolledList<LoggedRequest>(api, 'requests', 'requests', 30);

  useEffect(() => {
    api
      .get<{ routes: string[] }>('routes')
      .then((answer) => setRoutes(answer.routes))
      .catch((reason: unknown) => setError(String(reason)));
    api
      .get<{ modes: Record<string, FailureMode> }>('failure-modes')
      .then((answer) => setModes(answer.modes))
      .catch(() => {});
  }, [api]);

  const apply = (nextMode: FailureModeName) => {
    api
      .post<{ modes: Record<string, FailureMode> }>('failure-mode', { path, mode: nextMode, msg, delayMs })
      .then((answer) => {
        setModes(answer.modes);
        setError('');
      })
      .catch((reason: unknown) => setError(String(reason)));
  };

  return (
    <>
      <p class="hint">{devHost.config.demoServer}</p>
      <div class="row">
        <select aria-label="Endpoint" value={path} onChange={(event) => setPath(event.currentTarget.value)}>
          <option value="*">every endpoint</option>
          {routes.map((route) => (
            <option key={route} value={route}>
              {route}
            </option>
          ))}
        </select>
        <select
          aria-label="Answer"
          value={mode}
          onChange={(event) => setMode(event.currentTarget.value as FailureModeName)}
        >
          {FAILURE_MODES.map((name) => (
            <option key={name} value={name}>
              {MODE_LABELS[name]}
            </option>
          ))}
        </select>
      </div>
      <div class="row">
        {mode === 'refusal' && (
          <input
            aria-label="Refusal msg"
            value={msg}
            onInput={(event) => setMsg(event.currentTarget.value)}
          />
        )}
        {mode === 'slow' && (
          <input
            aria-label="Delay in ms"
            type="number"
            value={delayMs}
            onInput={(event) => setDelayMs(Number(event.currentTarget.value))}
          />
        )}
        <button type="button" onClick={() => apply(mode)}>
          Apply
        </button>
        <button type="button" onClick={() => apply('normal')}>
          Back to normal
        </button>
      </div>
      {error && <p class="error">{error}</p>}
      <p class="hint">
        Active:{' '}
        {Object.keys(modes).length === 0
          ? 'all normal'
          : Object.entries(modes)
              .map(([endpoint, active]) => `${endpoint}: ${active.mode}`)
              .join(', ')}
      </p>
      <ul class="requests">
        {[...requests].reverse().map((request) => (
          <li key={request.seq}>
            {new Date(request.time).toLocaleTimeString()} /{request.path} ({request.bodyLength} chars){' '}
            {request.mode}
          </li>
        ))}
      </ul>
    </>
  );
}

registerPanel({ id: 'server', title: 'Demo exchange server', order: 50, Component: ServerPanel });
