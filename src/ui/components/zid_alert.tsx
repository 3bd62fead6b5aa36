import type { ComponentChildren, JSX } from 'preact';
import { palette, roles } from '../res/palette';
import { ScrollArea } from './scroll_area';

type Style = JSX.CSSProperties;

/** Label styles of the migration dialogs. */
const ZIDAlertTextStyles = {
  title: {
    color: palette.white,
    fontWeight: 600,
    fontSize: '1.15rem',
    textAlign: 'center',
    margin: 0,
  },
  outlined: { color: palette.accent, fontWeight: 500, fontSize: '1rem' },
  filled: { color: roles.onAccent, fontWeight: 700, fontSize: '1rem' },
  link: {
    color: roles.secondaryText,
    fontSize: '0.95rem',
    textDecoration: 'underline',
    textDecorationColor: roles.secondaryText,
  },
} satisfies Record<string, Style>;

/** Backgrounds of the migration dialogs: the card and the three button shapes. */
const ZIDAlertBoxDecorations = {
  card: { background: palette.card, borderRadius: '12px' },
  pill: {
    background: palette.accent,
    borderRadius: '999px',
    border: `${roles.outlineWidth} solid ${palette.accent}`,
  },
  filled: {
    background: palette.accent,
    borderRadius: '8px',
    border: `${roles.outlineWidth} solid ${palette.accent}`,
  },
  outlined: {
    background: 'transparent',
    borderRadius: '8px',
    border: `${roles.outlineWidth} solid ${palette.accent}`,
  },
} satisfies Record<string, Style>;

export interface ZIDAlertProps {
  title?: string;
  /** Replaces the title text. */
  titleView?: ComponentChildren;
  content?: ComponentChildren;
  rightText: string;
  onRight: () => void;
  rightHighlighted?: boolean;
  /** Replaces the label style that `rightHighlighted` would choose. */
  rightTextStyle?: Style;
  /** Replaces the background that `rightHighlighted` would choose. */
  rightDecoration?: Style;
  /** Without it there is no left button (and no third one). */
  leftText?: string;
  onLeft?: () => void;
  leftHighlighted?: boolean;
  /** An underlined link below the other two; shown only together with `leftText`. */
  thirdText?: string;
  onThird?: () => void;
}

const buttonBase: Style = {
  minHeight: '2.75rem',
  padding: '0.6rem 0.75rem',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  width: '100%',
};

function AlertButton({
  text,
  onTap,
  textStyle,
  decoration,
  kind,
}: {
  text: string;
  onTap?: () => void;
  textStyle: Style;
  decoration: Style;
  kind: string;
}) {
  return (
    <button
      type="button"
      class="ripple"
      data-kind={kind}
      style={{ ...buttonBase, ...decoration }}
      onClick={onTap}
    >
      <span style={textStyle}>{text}</span>
    </button>
  );
}

function rightButton(p: ZIDAlertProps) {
  const highlighted = p.rightHighlighted ?? false;
  const textStyle =
    p.rightTextStyle ?? (highlighted ? ZIDAlertTextStyles.filled : ZIDAlertTextStyles.outlined);
  let decoration: Style;
  let kind: string;
  if (p.rightDecoration) {
    decoration = p.rightDecoration;
    kind = 'custom';
  } else if (highlighted) {
    const alone = p.leftText === undefined;
    decoration = alone ? ZIDAlertBoxDecorations.pill : ZIDAlertBoxDecorations.filled;
    kind = alone ? 'pill' : 'filled';
  } else {
    decoration = ZIDAlertBoxDecorations.outlined;
    kind = 'outlined';
  }
  return (
    <AlertButton
      text={p.rightText}
      onTap={p.onRight}
      textStyle={textStyle}
      decoration={decoration}
      kind={kind}
    />
  );
}

function leftButton(p: ZIDAlertProps) {
  const highlighted = p.leftHighlighted ?? false;
  return (
    <AlertButton
      text={p.leftText ?? ''}
      onTap={p.onLeft}
      textStyle={highlighted ? ZIDAlertTextStyles.filled : ZIDAlertTextStyles.outlined}
      decoration={highlighted ? ZIDAlertBoxDecorations.filled : ZIDAlertBoxDecorations.outlined}
      kind={highlighted ? 'filled' : 'outlined'}
    />
  );
}

function thirdButton(p: ZIDAlertProps) {
  return (
    <AlertButton
      text={p.thirdText ?? ''}
      onTap={p.onThird}
      textStyle={ZIDAlertTextStyles.link}
      decoration={{ background: 'transparent', border: 0, borderRadius: '8px' }}
      kind="link"
    />
  );
}

/** One right button across the width; left and right side by side; or a column with the link. */
function buttonMake(p: ZIDAlertProps) {
  if (p.leftText === undefined) {
    return <div style={{ display: 'flex' }}>{rightButton(p)}</div>;
  }
  if (p.thirdText === undefined) {
    return (
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '0.75rem' }}>
        {leftButton(p)}
        {rightButton(p)}
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: '0.5rem' }}>
      {leftButton(p)}
      {rightButton(p)}
      {thirdButton(p)}
    </div>
  );
}

/**
 * The frame of the migration dialogs: a centred card with a title part, a body and one to three
 * buttons. The title and body scroll when the screen is too small for them; the buttons stay in
 * view. It never closes its dialog itself; the buttons' actions do.
 */
export function ZIDAlert(props: ZIDAlertProps) {
  return (
    <div
      class="zid-alert"
      style={{
        ...ZIDAlertBoxDecorations.card,
        width: 'min(88vw, 23rem)',
        padding: '1.25rem 0',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: '1rem',
        color: palette.white,
        boxShadow: '0 8px 24px rgba(0,0,0,.35)',
      }}
    >
      <ScrollArea
        class="zid-alert-text"
        style={{ flex: '0 1 auto', minHeight: 0, padding: '0 20px' }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: '1rem' }}>
          <div class="zid-alert-title">
            {props.titleView ?? <h2 style={ZIDAlertTextStyles.title}>{props.title ?? ''}</h2>}
          </div>
          <div class="zid-alert-body">{props.content ?? <p style={{ margin: 0 }}>{''}</p>}</div>
        </div>
      </ScrollArea>
      <div class="zid-alert-buttons" style={{ flex: '0 0 auto', padding: '0 20px' }}>
        {buttonMake(props)}
      </div>
    </div>
  );
}
