/*
 * Draws the controls through which a developer edits one shared host state by hand. StatePanel
 * passes the same object to three sections, and their handlers write straight into its fields and
 * then call its changed() method. The component hooks hold only local matters: the drive unit
 * text, the storage key and value being typed, and whether a token is revealed. Everything else is
 * read from the shared object on each render, so what the controls show follows that object and
 * not a copy.
 */
import { useState } from 'preact/hooks';
import { createDefaultMotorTuningParams } from '../../../src/domain/motor_tuning/default_params';
import { TEST_LEGACY_ACCOUNTS } from '../../../src/domain/api/zorvia_id/test_legacy_accounts';
import {
  legacyAccountOf,
  tuningFromJson,
  tuningToJson,
  type BoolAnswer,
  type HostState,
} from '../host_state';

/**
 * Each string doubles as the option's text and, since the options carry no value attribute, as the
 * value the select reports. That is what makes the cast to BoolAnswer in the change handler hold,
 * so an entry must be exactly one of that type's strings.
 */
const ANSWERS: BoolAnswer[] = ['true', 'false', 'error', 'empty'];

/**
 * Keeps no state of its own: the choice comes in as value and goes out through onChange, so the
 * caller must store it for the select to show it.
 */
function AnswerSelect({
  label,
  value,
  onChange,
}: {
  label: string;
  value: BoolAnswer;
  onChange: (v: BoolAnswer) => void;
}) {
  return (
    <label>
      {label}
      <select value={value} onChange={(e) => onChange(e.currentTarget.value as BoolAnswer)}>
        {ANSWERS.map((a) => (
          <option key={a}>{a}</option>
        ))}
      </select>
    </label>
  );
}

function TuningSection({ s }: { s: HostState }) {
  // A draft that reaches the record only when one of the two defaults buttons is pressed. Either
  // button replaces the whole JSON text, hand edits included.
  const [du, setDu] = useState('DU15');
  let problem = '';
  // Parsed on each render just to learn whether it throws; the result is dropped. The text is
  // stored as typed even when it doesn't parse, so a half-finished edit stays in the textarea with
  // the parser's message below it.
  try {
    tuningFromJson(s.tuningJson);
  } catch (e) {
    problem = (e as Error).message;
  }
  // Changes the state first and announces it second, so whatever changed() sets off already finds
  // the new value. The fields are plain assignments, so an edit made outside this helper would go
  // unannounced.
  const edit = (fn: () => void) => {
    fn();
    s.changed();
  };
  return (
    <fieldset>
      <legend>Motor tuning record</legend>
      <label class="check">
        <input
          type="checkbox"
          checked={s.tuningNone}
          onChange={(e) => edit(() => (s.tuningNone = e.currentTarget.checked))}
        />
        no bike connected (getDeviceParams yields nothing)
      </label>
      <textarea
        aria-label="Tuning record (JSON)"
        rows={12}
        value={s.tuningJson}
        onInput={(e) => edit(() => (s.tuningJson = e.currentTarget.value))}
      />
      {problem && <p class="problem">{problem}</p>}
      <div class="row">
        <input
          aria-label="Drive unit"
          value={du}
          onInput={(e) => setDu(e.currentTarget.value)}
          size={6}
        />
        <button
          type="button"
          onClick={() =>
            edit(() => (s.tuningJson = tuningToJson(createDefaultMotorTuningParams(du, true))))
          }
        >
          advanced defaults
        </button>
        <button
          type="button"
          onClick={() =>
            edit(() => (s.tuningJson = tuningToJson(createDefaultMotorTuningParams(du, false))))
          }
        >
          basic defaults
        </button>
      </div>
      <AnswerSelect
        label="setDeviceParams answers"
        value={s.setDeviceParamsAnswer}
        onChange={(v) => edit(() => (s.setDeviceParamsAnswer = v))}
      />
      <AnswerSelect
        label="resetDeviceParams answers"
        value={s.resetDeviceParamsAnswer}
        onChange={(v) => edit(() => (s.resetDeviceParamsAnswer = v))}
      />
      <label class="check">
        <input
          type="checkbox"
          checked={s.keepWrittenRecord}
          onChange={(e) => edit(() => (s.keepWrittenRecord = e.currentTarget.checked))}
        />
        keep a written record
      </label>
    </fieldset>
  );
}

/** Token values are shown only on request. */
function StorageValue({ k, v }: { k: string; v: string }) {
  // Rows are keyed by storage key, so a revealed value stays revealed while other rows come and
  // go, and each new row starts hidden.
  const [shown, setShown] = useState(false);
  // The key's ending alone decides: a 40-character value under access_token is drawn as ‹40 chars›
  // until shown, while a key without that ending is drawn in full with no button.
  const secret = k.endsWith('_token');
  return (
    <>
      <code>{secret && !shown ? `‹${v.length} chars›` : v}</code>
      {secret && (
        <button type="button" onClick={() => setShown(!shown)}>
          {shown ? 'hide' : 'show'}
        </button>
      )}
    </>
  );
}

function AccountSection({ s }: { s: HostState }) {
  // Drafts for the row that stores an entry. They are kept after storing, and storing under a key
  // already present replaces its value. The button needs a key but accepts an empty value.
  const [key, setKey] = useState('');
  const [value, setValue] = useState('');
  // Also wraps changes to the storage map, which is altered in place and keeps its identity, so
  // changed() is the only signal given here that an entry was added or removed.
  const edit = (fn: () => void) => {
    fn();
    s.changed();
  };
  const a = s.legacyAccount;
  // A seed counts as selected only when both its qid and its token match the current state.
  // Editing either field by hand therefore turns the select to custom, while editing the name or
  // email does not.
  const seeded = TEST_LEGACY_ACCOUNTS.find(
    (x) => a !== null && x.user.qid === a.qid && x.qidToken === s.qidToken,
  );
  // The selection is derived, not stored: no account gives 'none' whatever the token field holds,
  // a matching seed gives its outcome, and any other account gives 'custom'.
  const pick = a === null ? 'none' : (seeded?.outcome ?? 'custom');
  return (
    <fieldset>
      <legend>Account host</legend>
      <label>
        Legacy account (the sandbox's seed)
        <select
          value={pick}
          onChange={(e) => {
            const v = e.currentTarget.value;
            // Options for seeds carry the outcome as their value, so the outcome finds the seed
            // again; outcomes must be distinct for this to pick the right one.
            const chosen = TEST_LEGACY_ACCOUNTS.find((x) => x.outcome === v);
            edit(() => {
              if (v === 'none') s.legacyAccount = null;
              else if (chosen) {
                // Account and token are replaced within one edit because the lookup above needs
                // both to match; with only one set, the select would fall back to custom.
                s.legacyAccount = legacyAccountOf(chosen);
                s.qidToken = chosen.qidToken;
              } else if (v === 'custom') {
                // The random qid matches no seed, so the next render shows custom. The QID token
                // is left as it was, and the fields below then edit this object in place.
                s.legacyAccount = {
                  qid: crypto.randomUUID(),
                  name: 'Harness Rider',
                  email: 'rider@harness.example',
                };
              }
            });
          }}
        >
          {TEST_LEGACY_ACCOUNTS.map((x) => (
            <option key={x.outcome} value={x.outcome}>
              {x.label} ({x.qidToken})
            </option>
          ))}
          <option value="none">No legacy account signed in</option>
          <option value="custom">Custom (edit below)</option>
        </select>
      </label>
      {a && (
        <div class="row">
          {(['qid', 'name', 'email'] as const).map((f) => (
            <label key={f}>
              {f}
              <input value={a[f]} onInput={(e) => edit(() => (a[f] = e.currentTarget.value))} />
            </label>
          ))}
        </div>
      )}
      {/* A form of its own keeps the browser from treating the token field as a stray login. */}
      <form class="inline" onSubmit={(e) => e.preventDefault()}>
        <label>
          QID token (empty = none)
          <input
            type="password"
            autocomplete="off"
            value={s.qidToken ?? ''}
            onInput={(e) => edit(() => (s.qidToken = e.currentTarget.value || null))}
          />
        </label>
      </form>
      <label>
        app version
        <input
          value={s.appVersion}
          onInput={(e) => edit(() => (s.appVersion = e.currentTarget.value))}
        />
      </label>
      <AnswerSelect
        label="migrateZidAndQidInLocalDb answers"
        value={s.migrateAnswer}
        onChange={(v) => edit(() => (s.migrateAnswer = v))}
      />
      <h3>Storage</h3>
      <table class="storage">
        <tbody>
          {[...s.storage].map(([k, v]) => (
            <tr key={k}>
              <th>{k}</th>
              <td>
                <StorageValue k={k} v={v} />
              </td>
              <td>
                <button type="button" onClick={() => edit(() => s.storage.delete(k))}>
                  remove
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div class="row">
        <input
          aria-label="Storage key"
          placeholder="key"
          value={key}
          onInput={(e) => setKey(e.currentTarget.value)}
        />
        <input
          aria-label="Storage value"
          placeholder="value"
          value={value}
          onInput={(e) => setValue(e.currentTarget.value)}
        />
        <button type="button" disabled={!key} onClick={() => edit(() => s.storage.set(key, value))}>
          store
        </button>
        <button type="button" onClick={() => edit(() => s.storage.clear())}>
          clear all
        </button>
      </div>
    </fieldset>
  );
}

function DeveloperOptionsSection({ s }: { s: HostState }) {
  return (
    <fieldset>
      <legend>Developer options</legend>
      {Object.entries(s.developerOptions).map(([k, v]) => (
        <label key={k}>
          {k}
          <input
            value={v}
            onInput={(e) => {
              // Writes back under a key that already exists, so this section changes values but
              // can't add or remove options. The input delivers text, so the value is stored as a
              // string.
              s.developerOptions[k] = e.currentTarget.value;
              s.changed();
            }}
          />
        </label>
      ))}
    </fieldset>
  );
}

/** The editable state the played host answers from. */
export function StatePanel({ state }: { state: HostState }) {
  // The swatch drops the top alpha byte, as CSS wants six digits here: 0xFF00000A is masked to
  // 0x00000A, printed as "a" and padded to #00000a. The text beside it keeps the alpha and reads
  // 0xFF00000A.
  const argb = state.navigationBarColor;
  return (
    <section class="panel" aria-label="Host state">
      <h2>Host state</h2>
      <p>
        Navigation bar:{' '}
        {argb === null ? (
          'not set'
        ) : (
          <>
            <span
              class="swatch"
              style={{ background: `#${(argb & 0xffffff).toString(16).padStart(6, '0')}` }}
            />{' '}
            0x{argb.toString(16).toUpperCase()}
          </>
        )}
        {state.pageClosed && <strong> · the module asked to close the host page</strong>}
      </p>
      <TuningSection s={state} />
      <AccountSection s={state} />
      <DeveloperOptionsSection s={state} />
    </section>
  );
}
