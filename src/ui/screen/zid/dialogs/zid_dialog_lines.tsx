import type { Info } from '../../../../domain/entity/identity_records';
import { palette, roles } from '../../../res/palette';

const emphasisedStyle = { color: palette.white, fontWeight: 700 };
const plainStyle = { color: roles.secondaryText, fontWeight: 400 };

/**
 * One line of a dialog body, white and bold when emphasised, grey otherwise. Newlines inside the
 * text break the line; a trailing one leaves an empty line below it.
 */
export function DialogLine({ text, emphasised = false }: { text: string; emphasised?: boolean }) {
  return (
    <p
      class={emphasised ? 'zid-line emphasised' : 'zid-line plain'}
      style={{
        ...(emphasised ? emphasisedStyle : plainStyle),
        margin: 0,
        whiteSpace: 'pre-wrap',
        lineHeight: 1.45,
      }}
    >
      {text}
      {/* A trailing newline alone draws no line box; this break makes the empty line show. */}
      {text.endsWith('\n') ? <br aria-hidden="true" /> : null}
    </p>
  );
}

/** A body: a left-aligned column of lines. */
export function DialogBody({ children }: { children: preact.ComponentChildren }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', textAlign: 'left' }}>{children}</div>
  );
}

/**
 * The greeting line: the first key, the first and last name, the second key, and a newline.
 * Without a profile read in this module instance there is no name to show, so the greeting
 * stands alone rather than with blanks where the name would be.
 */
export function nameLine(before: string, after: string, info: Info | null): string {
  if (info === null) return `${before}${after}\n`;
  return `${before} ${info.firstName} ${info.lastName}${after}\n`;
}
