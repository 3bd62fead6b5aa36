/*
 * Works the simulated Bluetooth devices through the module's MockupBleInboundApi and shows the
 * traffic kept in HostState. A person lists the devices, connects one, then writes command frames
 * typed as hex or filled in by the preset buttons. Written frames are added to the state's reports
 * here, next to whatever other reports the state holds. Reports and stream rows are read straight
 * from the shared state on each render, so the panel depends on its parent rendering again when
 * the state's version changes.
 */
import { useState } from 'preact/hooks';
import { MockupBleDevice } from '../../../src/domain/api/mockup_ble/mockup_ble_records';
import { decodeCommand, frameText } from '../frame_decode';
import type { HostState } from '../host_state';
import { chartPoints, type StreamView } from '../stream_view';
import { commandFrame, fromHex, toHex } from '../value_format';
import { ScenarioEditor } from './scenario_editor';

/**
 * Offered as write targets; the first is preselected.
 */
const CHARACTERISTICS = [
  '6B2A0002-91D3-4C7E-A5F0-3E8B2C1D9F47',
  '6B2A0003-91D3-4C7E-A5F0-3E8B2C1D9F47',
];

/**
 * The result carries the reply's value untyped, so each caller has to check what it got before
 * using it.
 */
type Call = (name: string, args: unknown[] | null) => Promise<{ empty: boolean; value: unknown }>;

/** Drives the simulated Bluetooth devices as the host would, and shows what they report. */
export function SimulatorPanel({ state, call }: { state: HostState; call: Call }) {
  // Identifiers only, and empty until getDevices is pressed; nothing is listed on mount.
  const [devices, setDevices] = useState<string[]>([]);
  const [device, setDevice] = useState('');
  const [characteristic, setCharacteristic] = useState(CHARACTERISTICS[0]);
  // Starts with the same frame as the "item 5" preset, so there is something valid to send at
  // once.
  const [frame, setFrame] = useState(commandFrame(0x21, 0x05));
  // An empty field is sent as null, which asks for all services instead of one with an empty name.
  const [uuid, setUuid] = useState('6b2a0001');
  const [problem, setProblem] = useState('');

  // Refreshes the list while keeping the selection if that device is still in it.
  const list = async () => {
    const { value } = await call('MockupBleInboundApi.getDevices', null);
    // The reply is untyped, so anything that is not an array counts as no devices, and items that
    // are not MockupBleDevice records are dropped.
    const names = Array.isArray(value)
      ? value
          .filter((d) => d instanceof MockupBleDevice)
          .map((d) => (d as MockupBleDevice).identifier)
      : [];
    setDevices(names);
    // When the selected device is gone, the first one takes its place. With no devices the
    // selection becomes empty, which disables connect and disconnect.
    if (!names.includes(device)) setDevice(names[0] ?? '');
  };
  // Both write buttons share this path and differ only in the operation name. Text that cannot be
  // parsed or decoded throws before the report and the call, so nothing is logged or sent and the
  // reason appears below the presets.
  const write = (op: 'writeWithResponse' | 'writeNoResponse') => {
    try {
      setProblem('');
      const bytes = fromHex(frame);
      // Added before the call so that the write stands above any reports it causes. The hex is
      // rebuilt from the parsed bytes, so the list shows what is sent and not how it was typed.
      state.addReport({ kind: 'write', hex: toHex(bytes), text: frameText(decodeCommand(bytes)) });
      void call(`MockupBleInboundApi.${op}`, [characteristic, bytes]);
    } catch (e) {
      setProblem((e as Error).message);
    }
  };
  // Worked out on every render, through the same parse and decode steps as write, so the person
  // sees beforehand how the frame will be described in the list.
  let preview: string;
  try {
    preview = frameText(decodeCommand(fromHex(frame)));
  } catch (e) {
    // Half-typed hex is normal while editing; catching the error here shows its message in place
    // of the preview and keeps the render from failing.
    preview = (e as Error).message;
  }
  return (
    <section class="panel" aria-label="Simulator">
      <h2>Simulated Bluetooth</h2>
      <div class="row">
        <button type="button" onClick={() => void list()}>
          getDevices
        </button>
        <select
          aria-label="Device"
          value={device}
          onChange={(e) => setDevice(e.currentTarget.value)}
        >
          {devices.map((d) => (
            <option key={d}>{d}</option>
          ))}
        </select>
        <button
          type="button"
          disabled={!device}
          onClick={() => void call('MockupBleInboundApi.connect', [device])}
        >
          connect
        </button>
        <button
          type="button"
          disabled={!device}
          onClick={() => void call('MockupBleInboundApi.disconnect', [device])}
        >
          disconnect
        </button>
      </div>
      <div class="row">
        <button
          type="button"
          onClick={() =>
            void call('MockupBleInboundApi.discoverServices', [uuid === '' ? null : uuid])
          }
        >
          discoverServices
        </button>
        <input
          aria-label="Service UUID (empty for all)"
          value={uuid}
          onInput={(e) => setUuid(e.currentTarget.value)}
        />
      </div>
      <div class="row">
        <select
          aria-label="Characteristic"
          value={characteristic}
          onChange={(e) => setCharacteristic(e.currentTarget.value)}
        >
          {CHARACTERISTICS.map((c) => (
            <option key={c}>{c}</option>
          ))}
        </select>
      </div>
      <div class="row">
        <input
          class="wide"
          aria-label="Command frame (hex)"
          value={frame}
          onInput={(e) => setFrame(e.currentTarget.value)}
        />
        <button type="button" onClick={() => write('writeWithResponse')}>
          writeWithResponse
        </button>
        <button type="button" onClick={() => write('writeNoResponse')}>
          writeNoResponse
        </button>
      </div>
      <div class="row">
        {[
          ['identify', 0x11, 0x00],
          ['item 5', 0x21, 0x05],
          ['item 9', 0x21, 0x09],
          ['item 0x2C', 0x21, 0x2c],
          ['item 0xE2', 0x21, 0xe2],
          ['stream on', 0x22, 0x01],
          ['stream off', 0x22, 0x00],
        ].map(([label, c, p]) => (
          <button
            key={label}
            type="button"
            onClick={() => setFrame(commandFrame(c as number, p as number))}
          >
            {label}
          </button>
        ))}
      </div>
      <p class="decoded" data-testid="command-preview">
        {preview}
      </p>
      {problem && <p class="problem">{problem}</p>}
      <ScenarioEditor call={call} />
      <StreamTable stream={state.stream} />
      <h3>Frames and reports</h3>
      <ol class="log reports" data-testid="reports">
        {state.simulatorReports.map((r) => (
          <li key={r.id} data-kind={r.kind}>
            <span class="time">{r.time}</span>{' '}
            {r.kind === 'write'
              ? '→ '
              : r.kind === 'notification'
                ? '← '
                : r.kind === 'fault'
                  ? '✕ '
                  : ''}
            {r.hex && <code class="hex">{r.hex}</code>} <span class="decoded">{r.text}</span>
            {r.fault && <mark class="fault">{r.fault}</mark>}
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * Used both for the size of the drawing and for scaling the points; the two must agree or the line
 * would not fit its box.
 */
const CHART = { width: 120, height: 24 };

/** The data stream's fields, live, each with a small line chart when its value changes. */
function StreamTable({ stream }: { stream: StreamView }) {
  // Read afresh on each render, as the stream view is one lasting object held by HostState. A
  // field gets a chart only if its value changes, so constant fields leave the last cell empty.
  const rows = stream.rows();
  return (
    <>
      <h3>Data stream (0x23)</h3>
      {rows.length === 0 ? (
        <p>No stream frames yet: write "stream on" to a connected device.</p>
      ) : (
        <table class="stream" data-testid="stream">
          <thead>
            <tr>
              <th>Field</th>
              <th>Frame</th>
              <th>Value</th>
              <th>Last 30 s</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((r) => (
              <tr key={r.name} data-field={r.name}>
                <th>{r.name}</th>
                <td>{r.frame}</td>
                <td class="value">{r.value}</td>
                <td>
                  {stream.changes(r.name) && (
                    <svg
                      width={CHART.width}
                      height={CHART.height}
                      role="img"
                      aria-label={`${r.name} over time`}
                    >
                      <polyline
                        fill="none"
                        stroke="currentColor"
                        points={chartPoints(r.history, CHART.width, CHART.height)}
                      />
                    </svg>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </>
  );
}
