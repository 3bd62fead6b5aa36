/*
 * Shows the log entries its owner passes in, narrowed by the typed filter. It keeps only the
 * filter text; the entries belong to the parent, so clearing is left to onClear and removes hidden
 * entries too.
 */
import { useState } from 'preact/hooks';
import type { LogEntry } from '../harness_link';

/** Every channel call in both directions, newest last, with a name filter. */
export function LogPanel({
  entries,
  onClear,
}: {
  entries: readonly LogEntry[];
  onClear: () => void;
}) {
  const [filter, setFilter] = useState('');
  // A case-insensitive substring match on the channel name alone: "ble" finds
  // MockupBleInboundApi.connect, but text in a request or reply is not searched. An empty filter
  // shows everything.
  const shown = filter
    ? entries.filter((e) => e.name.toLowerCase().includes(filter.toLowerCase()))
    : entries;
  return (
    <section class="panel log-panel" aria-label="Channel log">
      <div class="row">
        <h2>Channel log</h2>
        <input
          aria-label="Filter by channel"
          placeholder="filter by channel"
          value={filter}
          onInput={(e) => setFilter(e.currentTarget.value)}
        />
        <button type="button" onClick={onClear}>
          Clear
        </button>
      </div>
      <ol class="log" data-testid="log">
        {shown.map((e) => (
          <li key={e.id} class={e.empty ? 'empty' : ''} data-channel={e.name}>
            <span class="time">{e.time}</span> <span class="dir">{e.direction}</span>{' '}
            <b>{e.name}</b>
            <div class="req">→ {e.request}</div>
            <div class="rep">← {e.reply}</div>
          </li>
        ))}
      </ol>
    </section>
  );
}
