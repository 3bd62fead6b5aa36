import { LineIcon, type IconProps } from './icons';

// Line icons of the developer tools, in the module's own icon frame.

/** Three faders with their knobs at different heights. */
export function TuningIcon(p: IconProps) {
  return (
    <LineIcon {...p}>
      <path d="M6 3v18M12 3v18M18 3v18" />
      <rect x="4" y="13" width="4" height="3" rx="1" fill="currentColor" />
      <rect x="10" y="6" width="4" height="3" rx="1" fill="currentColor" />
      <rect x="16" y="15" width="4" height="3" rx="1" fill="currentColor" />
    </LineIcon>
  );
}

/** A cog with eight teeth around a hub. */
export function SettingsIcon(p: IconProps) {
  const teeth = [0, 45, 90, 135, 180, 225, 270, 315];
  return (
    <LineIcon {...p}>
      <circle cx="12" cy="12" r="3" />
      <circle cx="12" cy="12" r="6.5" />
      {teeth.map((deg) => (
        <path key={deg} d="M12 2.5v3" transform={`rotate(${deg} 12 12)`} />
      ))}
    </LineIcon>
  );
}

/** The rune-like Bluetooth mark. */
export function BluetoothIcon(p: IconProps) {
  return (
    <LineIcon {...p}>
      <path d="M7 7l10 10-5 4V3l5 4L7 17" />
    </LineIcon>
  );
}

/** An arrow entering a door frame. */
export function SignInIcon(p: IconProps) {
  return (
    <LineIcon {...p}>
      <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />
      <path d="M3 12h11M10 8l4 4-4 4" />
    </LineIcon>
  );
}
