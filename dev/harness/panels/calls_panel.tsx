/*
 * Lets a person call the module's inbound operations by hand. CallsPanel turns the interface names
 * it gets into rows by looking them up in INBOUND_INTERFACES, and adds a deep link field that is
 * there for every entry point. Each row keeps its own field texts, parses them on sending and
 * hands the result to onCall, which does the actual sending.
 */
import { useState } from 'preact/hooks';
import { INBOUND_INTERFACES, parseArg, type InboundOp } from '../inbound_calls';

function OpRow({
  op,
  onCall,
}: {
  op: InboundOp;
  onCall: (name: string, args: unknown[] | null) => Promise<void>;
}) {
  // Runs parallel to op.args by index. The initial texts are taken only when the row is first
  // mounted, so edits survive later renders.
  const [values, setValues] = useState(op.args.map((a) => a.initial));
  const [problem, setProblem] = useState('');
  // Problems reach the same message by two ways: a parse error is caught synchronously, a failed
  // call through the promise.
  const send = () => {
    try {
      // All arguments are parsed before anything is sent, so one bad field stops the whole call.
      const args = op.args.map((a, i) => parseArg(a.kind, values[i]));
      setProblem('');
      // Operations without arguments send no message at all.
      void onCall(op.name, op.args.length ? args : null).catch((e: Error) => setProblem(e.message));
    } catch (e) {
      setProblem((e as Error).message);
    }
  };
  return (
    <div class="op-row">
      <button type="button" onClick={send}>
        {op.name.split('.')[1]}
      </button>
      {op.args.map((a, i) => (
        <label key={a.label}>
          {a.label}
          {a.kind === 'user' ? (
            <textarea
              rows={3}
              value={values[i]}
              onInput={(e) =>
                setValues(values.map((v, j) => (j === i ? e.currentTarget.value : v)))
              }
            />
          ) : (
            <input
              value={values[i]}
              onInput={(e) =>
                setValues(values.map((v, j) => (j === i ? e.currentTarget.value : v)))
              }
            />
          )}
        </label>
      ))}
      {problem && <span class="problem">{problem}</span>}
    </div>
  );
}

/** Buttons for every inbound operation of the interfaces the running entry point installed. */
export function CallsPanel({
  interfaces,
  onCall,
}: {
  interfaces: readonly string[];
  /**
   * Wider than what a row needs because the deep link goes out as a bare string, not wrapped in an
   * argument list.
   */
  onCall: (name: string, args: unknown[] | string | null) => Promise<void>;
}) {
  const [link, setLink] = useState(
    'quelvo://uat/login/callback?access_token=a&refresh_token=r&id_token=i',
  );
  return (
    <section class="panel" aria-label="Host calls into the module">
      <h2>Host calls into the module</h2>
      {interfaces.length === 0 && <p>This entry point installs no inbound interface.</p>}
      {interfaces.map((name) => (
        <fieldset key={name}>
          <legend>{name}</legend>
          {INBOUND_INTERFACES[name].map((op) => (
            <OpRow key={op.name} op={op} onCall={onCall} />
          ))}
        </fieldset>
      ))}
      <fieldset>
        <legend>Platform</legend>
        <div class="op-row">
          <button type="button" onClick={() => void onCall('Platform.deepLink', link)}>
            deepLink
          </button>
          <label>
            link
            <input value={link} onInput={(e) => setLink(e.currentTarget.value)} />
          </label>
        </div>
      </fieldset>
    </section>
  );
}
