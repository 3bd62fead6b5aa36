/** The module's own line icons, drawn in the current text colour. */
export interface IconProps {
  size?: number;
}

/** The frame of every line icon, here and in the developer tools' icons: a 24-unit stroke box. */
export function LineIcon({
  size = 24,
  children,
}: IconProps & { children: preact.ComponentChildren }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function BackArrowIcon(p: IconProps) {
  return (
    <LineIcon {...p}>
      <path d="M15 5l-7 7 7 7" />
    </LineIcon>
  );
}

export function ChevronRightIcon(p: IconProps) {
  return (
    <LineIcon {...p}>
      <path d="M9 5l7 7-7 7" />
    </LineIcon>
  );
}
