/*
 * Renders the bridge's operations as one Markdown table. Each operation becomes a row of seven
 * cells joined by ' | ', with the declared interfaces first and the reserved platform channels
 * after them. Types and notes can contain a pipe themselves, so they are escaped before the cells
 * are joined.
 */
import type { DeclaredInterface, DeclaredOperation } from './channel_declarations';
import { PLATFORM_CHANNELS } from './platform_channels';

/**
 * A Markdown table splits at a pipe even inside a code span, so `string | null` has to be written
 * with a backslash before the pipe.
 */
function code(text: string): string {
  return `\`${text.replace(/\|/g, '\\|')}\``;
}

function argumentsOf(op: DeclaredOperation): string {
  // Checked before the argument count, so a flagged operation gets this text whatever its list
  // holds.
  if (op.withoutArguments) return 'none (the message is ignored)';
  if (op.args.length === 0) return 'none (no message)';
  return op.args.map((a) => `${a.name}: ${code(a.type)}`).join(', ');
}

function resultOf(op: DeclaredOperation): string {
  return op.result === 'void' ? 'none' : code(op.result);
}

function errorsOf(api: DeclaredInterface, op: DeclaredOperation): string {
  if (api.direction === 'host-to-module') return 'empty reply on any failure';
  const parts = ["the host's error", '`channel-error` on the empty reply'];
  // Only a result that can be neither void nor null must have a value: `boolean` lists
  // `null-error`, `string | null` does not.
  const required = op.result !== 'void' && !/\bnull\b/.test(op.result);
  if (required) parts.push('`null-error` without a value');
  return parts.join('; ');
}

function whenOf(op: DeclaredOperation): string {
  const parts: string[] = [];
  // Skipped when the doc already opens with the word, so the note does not say it twice.
  if (op.optional && !op.doc.startsWith('Optional'))
    parts.push('Optional: a host may leave it unanswered.');
  if (op.doc) parts.push(op.doc.replace(/\|/g, '\\|'));
  return parts.join(' ') || '—';
}

/**
 * The guide's table of every operation on the host bridge: channel, arguments with their types,
 * result, reply style, errors and what the interface says of it.
 */
export function operationTable(interfaces: DeclaredInterface[]): string {
  const rows = interfaces.flatMap((api) =>
    api.operations.map((op) =>
      [
        code(`${api.name}.${op.name}`),
        api.direction === 'module-to-host' ? 'module → host' : 'host → module',
        argumentsOf(op),
        resultOf(op),
        api.replyStyle === 'bare' ? 'bare value' : api.replyStyle,
        errorsOf(api, op),
        whenOf(op),
      ].join(' | '),
    ),
  );
  // Must give the same seven cells in the same order as the rows above. The message and reply
  // texts go in as written, so their table entries carry their own backticks.
  const platform = PLATFORM_CHANNELS.map((p) =>
    [
      code(`Platform.${p.name}`),
      p.direction === 'module-to-host' ? 'module → host' : 'host → module',
      p.messageText,
      p.replyText,
      'bare value',
      p.direction === 'module-to-host'
        ? 'the empty reply (section 8)'
        : 'empty reply on any failure',
      'Reserved platform channel (section 8).',
    ].join(' | '),
  );
  rows.push(...platform);
  // The header, the rule below it and the rows have to agree on the number of columns.
  return [
    '| Channel (after `ebike.module.`) | Called | Arguments | Result | Reply | Errors | Notes |',
    '| --- | --- | --- | --- | --- | --- | --- |',
    ...rows.map((r) => `| ${r} |`),
  ].join('\n');
}
