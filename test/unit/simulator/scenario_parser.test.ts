import { describe, expect, it } from 'vitest';
import { parseFaultScenario } from '../../../src/domain/api/mockup_ble/scenario/scenario_parser';

function refusalOf(text: string): string {
  try {
    parseFaultScenario(text);
  } catch (e) {
    return (e as Error).message;
  }
  // Reached only when parsing succeeded. It stands outside the try block, so its own message is
  // not returned as a refusal.
  throw new Error('the scenario was accepted');
}

const faults = (...lines: string[]) => ['faults:', ...lines].join('\n');

describe('fault scenario text', () => {
  it('reads every key of every kind of fault', () => {
    const scenario = parseFaultScenario(
      [
        'seed: 7',
        faults(
          '  - command: 0x21',
          '    every: 2',
          '    do: drop',
          '  - command: 0x11',
          '    do: delay',
          '    ms: 800',
          '    jitter_ms: 50',
          '    chance: 0.25',
          '  - after_ms: 1500',
          '    do: disconnect',
          '  - stream: true',
          '    do: stall',
          '    after_ms: 1000',
          '    for_ms: 2000',
        ),
      ].join('\n'),
    );
    expect(scenario).toEqual({
      seed: 7,
      faults: [
        expect.objectContaining({
          line: 3,
          action: 'drop',
          target: { kind: 'command', command: 0x21 },
          pattern: { kind: 'every', every: 2 },
          forMs: null,
        }),
        expect.objectContaining({
          action: 'delay',
          ms: 800,
          jitterMs: 50,
          pattern: { kind: 'chance', chance: 0.25 },
        }),
        expect.objectContaining({ action: 'disconnect', afterMs: 1500, target: { kind: 'all' } }),
        expect.objectContaining({
          action: 'stall',
          target: { kind: 'stream' },
          afterMs: 1000,
          forMs: 2000,
        }),
      ],
    });
  });

  it.each(['', '  \n', '# nothing but a comment\n'])('reads %j as no scenario', (text) => {
    expect(parseFaultScenario(text)).toBeNull();
  });

  // A key with a bad value or in the wrong place is reported at its own line, a missing key at the
  // line where the fault starts. With both every and chance, the line is that of the second one;
  // with stream and command, it is the fault's first line.
  it.each([
    [faults('  - command: 0x21', '    do: explode'), "line 3: unknown action 'explode'"],
    [faults('  - do: drop', '    colour: red'), "line 3: unknown key 'colour'"],
    ['seed: 1\nspeed: 2\n', "line 2: unknown key 'speed'"],
    [faults('  - do: drop', '    ms: 5'), "line 3: 'ms' does not apply to drop"],
    [
      faults('  - do: disconnect', '    command: 0x11'),
      "line 3: 'command' does not apply to disconnect",
    ],
    [faults('  - do: stall', '    command: 0x11'), "line 3: 'command' does not apply to stall"],
    [faults('  - do: delay'), "line 2: delay needs 'ms'"],
    [faults('  - do: burst'), "line 2: burst needs 'for_ms'"],
    [
      faults('  - every: 2', '    chance: 0.5', '    do: drop'),
      'line 3: a fault takes every or chance, not both',
    ],
    [
      faults('  - stream: true', '    command: 0x21', '    do: drop'),
      'line 2: a fault names a command or the stream, not both',
    ],
    [faults('  - chance: 1.5', '    do: drop'), 'line 2: chance is a number from 0 to 1'],
    [faults('  - command: 300', '    do: drop'), 'line 2: command is a whole number from 0 to 255'],
    [faults('  - every: 0', '    do: drop'), 'line 2: every is a whole number from 1 to 1000000'],
    [faults('  - do: delay', '    ms: 99999999'), 'line 3: ms is a whole number from 0 to 3600000'],
    [faults('  - command: 0x21'), "line 2: a fault needs 'do'"],
    ['faults: drop\n', 'line 1: faults is a list'],
    ['- do: drop\n', 'line 1: a scenario is a mapping with seed and faults'],
    ['seed: -1\n', 'line 1: seed is a whole number from 0 to 4294967295'],
  ])('refuses %j: %s', (text, message) => {
    expect(refusalOf(text)).toBe(message);
  });

  it('refuses text that is not YAML at its line, and text over the bounds with the reason', () => {
    expect(refusalOf('faults:\n  - do: [drop\n')).toMatch(/^line \d+: /);
    // Forty open brackets pass the limit of 16 levels, and the refusal names the depth rather than
    // the missing closing brackets.
    expect(refusalOf('faults: ' + '['.repeat(40))).toBe('line 1: nests deeper than 16 levels');
    // The padding is a YAML comment, so the text would otherwise read as seed 1; its length alone
    // causes the refusal.
    expect(refusalOf('seed: 1 # ' + 'x'.repeat(70_000))).toMatch(/at most 65536 are read$/);
  });
});
