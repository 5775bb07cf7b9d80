import { useEffect, useState } from 'preact/hooks';
import type { LogEntry } from '../../../lib/host_side/index.ts';
import { useDevHost } from '../dev_host.ts';
import { registerPanel } from './registry.ts';

const SHOWN_ENTRIES = 300;
const SHOWN_CHARS = 400;

function summary(entry: LogEntry): string {
  const message = entry.message;
  if (!message) return 'not a message';
  switch (message.kind) {
    case 'call':
      return `call ${message.method} on ${message.channel}`;
    case 'reply':
      if (message.notImplemented) return 'reply: notImplemented';
      return message.error ? `error reply ${message.error.code}` : 'reply';
    case 'ready':
      return `ready (${message.channel})`;
    case 'lifecycle':
      return `lifecycle ${message.state}`;
    default:
      return 'unknown kind';
  }
}

/** Every bridge message both ways, newest first. */
function LogPanel() {
  const [devHost] = useDevHost();
  const [entries, setEntries] = useState<readonly LogEntry[]>(devHost.hostSide.log);
  const [clearedAt, setClearedAt] = useState(0);
  useEffect(
    () =>
      devHost.hostSide.subscribe(() => {
        setEntries([...devHost.hostSide.log]);
      }),
    [devHost],
  );
  const shown = entries.slice(Math.max(clearedAt, entries.length - SHOWN_ENTRIES)).reverse();
  return (
    <>
      <div class="row">
        <span class="hint">{entries.length - clearedAt} messages</span>
        <button type="button" onClick={() => setClearedAt(entries.length)}>
          Clear
        </button>
      </div>
      <ol class="bridge-log">
        {shown.map((entry, index) => (
          <li key={entries.length - index} class={entry.direction}>
            <span class="log-time">{new Date(entry.time).toLocaleTimeString()}</span>
            <span class="log-direction">
              {entry.direction === 'to-host' ? 'module → host' : 'host → module'}
            </span>
            <span class="log-summary">{summary(entry)}</span>
            <code>
              {entry.text.length > SHOWN_CHARS ? `${entry.text.slice(0, SHOWN_CHARS)}…` : entry.text}
            </code>
          </li>
        ))}
      </ol>
    </>
  );
}

registerPanel({ id: 'log', title: 'Bridge log', order: 90, isWide: true, Component: LogPanel });
