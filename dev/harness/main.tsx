/*
 * Plays the host around the module: it loads the module page in an iframe, answers its calls from
 * an editable HostState, and lets a person call into it. On mount it creates one HarnessLink to
 * the frame and installs the host handlers on it; that link then serves each later start. Pressing
 * Start resets the page-related state, connects the link and points the frame at the chosen entry
 * point, and the panels that call the module stay disabled until the frame has loaded. Calls
 * reported by the link end up in the log, and the window's own focus and visibility changes can be
 * passed on as screen visibility reports.
 */
import './harness.css';
import { render } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useObservable } from '../../src/platform/reactive/observer';
import { HarnessLink, framePort, type LogEntry } from './harness_link';
import { installHostHandlers } from './host_handlers';
import { HostState } from './host_state';
import { ENTRY_POINTS, INSTALLED_BY, type EntryPoint } from './inbound_calls';
import { CallsPanel } from './panels/calls_panel';
import { LogPanel } from './panels/log_panel';
import { SimulatorPanel } from './panels/simulator_panel';
import { StatePanel } from './panels/state_panel';

/**
 * Read once at load. Besides the settings passed on below, it may name the entry point to
 * preselect.
 */
const page = new URLSearchParams(location.search);
// Settings of the harness's own address that the module page should get as well.
const PASSED_ON = ['services', 'sandboxPort', 'locale', 'textScale', 'http'];
/**
 * The log is cut to its last 1999 entries before a new one is added, so it holds at most 2000 and
 * drops the oldest first.
 */
const MAX_LOG = 2000;

/** The module page for an entry point, on the iframe transport back to this page's origin. */
export function moduleAddress(entry: EntryPoint): string {
  // The page needs hostOrigin to know whom to talk to; it is the same origin the frame port is
  // created with.
  const q = new URLSearchParams({ entry, hostOrigin: location.origin });
  for (const k of PASSED_ON) {
    const v = page.get(k);
    // Only absent settings are skipped; one given with an empty value is passed on empty. For
    // example, a harness query of locale=en-US adds locale=en-US after entry and hostOrigin.
    if (v !== null) q.set(k, v);
  }
  return `/index.html?${q}`;
}

/**
 * Guards the entry value from the address, which may hold any text. The comparison is exact and
 * case-sensitive, and a value that fails it falls back to 'main' in App.
 */
function isEntryPoint(v: string | null): v is EntryPoint {
  return v !== null && (ENTRY_POINTS as readonly string[]).includes(v);
}

function App() {
  // Memoized because the handlers installed on mount keep this very object; a fresh one on a later
  // render would leave the panels editing a state that nobody answers from.
  const state = useMemo(() => new HostState(), []);
  // HostState is changed in place, so its identity never tells a render that something is new; the
  // version counter does.
  useObservable(state.version);
  const frame = useRef<HTMLIFrameElement>(null);
  const [link, setLink] = useState<HarnessLink | null>(null);
  const [entry, setEntry] = useState<EntryPoint>(
    isEntryPoint(page.get('entry')) ? (page.get('entry') as EntryPoint) : 'main',
  );
  // The entry point last started, as opposed to the one selected in the list. Panels and
  // visibility reports follow this one, so changing the selection has no effect on them until the
  // next start.
  const [running, setRunning] = useState<EntryPoint | null>(null);
  // Calls sent before the module page has loaded would reach no one.
  const [ready, setReady] = useState(false);
  const [log, setLog] = useState<LogEntry[]>([]);
  const [visibleOnStart, setVisibleOnStart] = useState(true);
  const [visibleOnReturn, setVisibleOnReturn] = useState(true);
  const [tab, setTab] = useState<'state' | 'calls' | 'simulator'>('state');

  useEffect(() => {
    // The iframe element exists by the time an effect runs, which makes the non-null assertion
    // hold. The log callback uses the updater form because it outlives this render and would
    // otherwise keep appending to the first, empty list.
    const l = new HarnessLink(framePort(frame.current!, location.origin), (e) =>
      setLog((old) => [...old.slice(-MAX_LOG + 1), e]),
    );
    installHostHandlers(l, state);
    setLink(l);
  }, []);

  // Null before the first start and for entry points without a visibility operation; reportVisible
  // then does nothing and its button is disabled.
  const visibilityInterface = running ? INSTALLED_BY[running].visibility : null;
  // Fire and forget: a failed call is swallowed here so that it does not surface as an unhandled
  // rejection.
  const reportVisible = () => {
    if (link && visibilityInterface)
      void link
        .call(`${visibilityInterface}.onScreenVisibilityChanged`, [true])
        .catch(() => undefined);
  };

  // Back from a sign-in tab or another window: the host reports its page visible again.
  useEffect(() => {
    if (!visibleOnReturn) return;
    // Shared by the three listeners. One departure can raise both a blur and a hidden event, and
    // one return both a visible and a focus event; whichever return event comes first clears the
    // flag, so the module gets a single report.
    let left = false;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') left = true;
      else if (left) {
        left = false;
        reportVisible();
      }
    };
    const onBlur = () => {
      // Focus moving into the module frame is not leaving the page.
      if (document.activeElement !== frame.current) left = true;
    };
    const onFocus = () => {
      if (left) {
        left = false;
        reportVisible();
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    addEventListener('blur', onBlur);
    addEventListener('focus', onFocus);
    // The listeners hold the reportVisible of the render that added them, so they are replaced
    // when the link or the running interface changes. Without the removal, old ones would report a
    // second time.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      removeEventListener('blur', onBlur);
      removeEventListener('focus', onFocus);
    };
  }, [visibleOnReturn, link, visibilityInterface]);

  // Used for both Start and Restart. The order matters: state is reset and the link connected
  // first, then the load handler is set, and the address comes last because it begins the load.
  const start = () => {
    if (!link || !frame.current) return;
    // Leftovers of the previous run; changed() is needed because these are plain fields that
    // notify nobody.
    state.pageClosed = false;
    state.navigationBarColor = null;
    state.changed();
    link.connect();
    // Fixes the entry point for the load handler, so a later change of the selection cannot affect
    // which interface gets the report.
    const target = entry;
    setRunning(target);
    setReady(false);
    // Assigned and not added, so a restart replaces the previous run's handler instead of stacking
    // a second one.
    frame.current.onload = () => {
      setReady(true);
      const iface = INSTALLED_BY[target].visibility;
      if (visibleOnStart && iface && target !== 'main') {
        // The load event says only that the document has loaded, so the report waits another half
        // second to give the module's own start-up time.
        setTimeout(
          () => void link.call(`${iface}.onScreenVisibilityChanged`, [true]).catch(() => undefined),
          500,
        );
      }
    };
    frame.current.src = moduleAddress(target);
  };

  const installed = running ? INSTALLED_BY[running] : null;
  return (
    <div class="harness">
      <header class="row">
        <h1>Host harness</h1>
        <label>
          Entry point
          <select
            aria-label="Entry point"
            value={entry}
            onChange={(e) => setEntry(e.currentTarget.value as EntryPoint)}
          >
            {ENTRY_POINTS.map((p) => (
              <option key={p}>{p}</option>
            ))}
          </select>
        </label>
        <button type="button" class="primary" disabled={!link} onClick={start}>
          {running ? 'Restart' : 'Start'}
        </button>
        <label class="check">
          <input
            type="checkbox"
            checked={visibleOnStart}
            onChange={(e) => setVisibleOnStart(e.currentTarget.checked)}
          />
          report the screen visible after start
        </label>
        <label class="check">
          <input
            type="checkbox"
            checked={visibleOnReturn}
            onChange={(e) => setVisibleOnReturn(e.currentTarget.checked)}
          />
          report it visible when this page is back in front
        </label>
        <button type="button" disabled={!visibilityInterface} onClick={reportVisible}>
          report visible now
        </button>
        <span class="status" data-testid="running">
          {running ? `running ${running}` : 'not started'}
        </span>
      </header>
      <div class="columns">
        <div class="controls">
          <div role="tablist" aria-label="Panels" class="row">
            {(['state', 'calls', 'simulator'] as const).map((t) => (
              <button
                key={t}
                type="button"
                role="tab"
                aria-selected={tab === t}
                onClick={() => setTab(t)}
              >
                {t === 'state'
                  ? 'Host state'
                  : t === 'calls'
                    ? 'Calls into the module'
                    : 'Simulator'}
              </button>
            ))}
          </div>
          {tab === 'state' && <StatePanel state={state} />}
          <fieldset class="bare" disabled={!ready}>
            {!ready && tab !== 'state' && (
              <p>
                {running ? 'Waiting for the module page to load…' : 'Start an entry point first.'}
              </p>
            )}
            {tab === 'calls' && link && (
              <CallsPanel
                interfaces={installed?.interfaces ?? []}
                onCall={(name, args) => link.call(name, args).then(() => undefined)}
              />
            )}
            {tab === 'simulator' &&
              link &&
              (installed?.simulator ? (
                <SimulatorPanel state={state} call={(n, a) => link.call(n, a)} />
              ) : (
                <p>The running entry point has no simulator.</p>
              ))}
          </fieldset>
        </div>
        <div class="phone">
          <iframe ref={frame} title="Module" width={390} height={844} />
        </div>
        <LogPanel entries={log} onClear={() => setLog([])} />
      </div>
    </div>
  );
}

// The assertion requires the HTML page to contain an element with the id "harness".
render(<App />, document.getElementById('harness')!);
