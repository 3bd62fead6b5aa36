import { ScrollArea } from './scroll_area';

export interface AlertProps {
  title?: string;
  message: string;
  positiveText: string;
  onPositive: () => void;
  negativeText?: string;
  onNegative?: () => void;
}

/** The body of a modal message box; it never closes its dialog itself. */
export function Alert(props: AlertProps) {
  return <_AlertAndroid {...props} />;
}

/**
 * The one body style: a card with title, message and two text buttons at its bottom right. The
 * title and message scroll when the screen is too small for them; the buttons stay in view.
 */
function _AlertAndroid({
  title,
  message,
  positiveText,
  onPositive,
  negativeText,
  onNegative,
}: AlertProps) {
  return (
    <div class="alert-card">
      <ScrollArea class="alert-text">
        <h2 class="alert-title">{title ?? ''}</h2>
        <p class="alert-message">{message}</p>
      </ScrollArea>
      <div class="alert-buttons">
        {onNegative ? (
          <button type="button" class="text-button ripple" onClick={onNegative}>
            {negativeText ?? ''}
          </button>
        ) : (
          <span class="text-button" aria-hidden={negativeText ? undefined : 'true'}>
            {negativeText ?? ''}
          </span>
        )}
        <button type="button" class="text-button ripple" onClick={onPositive}>
          {positiveText}
        </button>
      </div>
    </div>
  );
}
