import { AutoSizeText } from '../../components/auto_size_text';

/**
 * One option row: its label and a switch. The whole row is the switch for touch, mouse and
 * keyboard (a button, so Space and Enter toggle it); `onToggle` gets the value the user asks for.
 */
export function SwitchRow({
  label,
  checked,
  onToggle,
}: {
  label: string;
  checked: boolean;
  onToggle: (next: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked ? 'true' : 'false'}
      class="dev-switch-row ripple"
      onClick={() => onToggle(!checked)}
    >
      <span class="dev-switch-label">
        <AutoSizeText text={label} maxRem={1} minRem={0.7} />
      </span>
      <span class={`dev-switch-track${checked ? ' on' : ''}`} aria-hidden="true">
        <span class="dev-switch-thumb" />
      </span>
    </button>
  );
}
