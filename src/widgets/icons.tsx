import type { ReactNode, SVGProps } from 'react';

export type IconProps = Omit<SVGProps<SVGSVGElement>, 'ref'> & { size?: number };
export type Icon = (props: IconProps) => ReactNode;

/**
 * An icon of the start path (splash to sign-in and onboarding), drawn as lucide draws it (same
 * outline, attributes and classes) without its icon factory, which the first screens would
 * otherwise have to fetch before they can be used.
 */
function icon(name: string, outline: ReactNode): Icon {
  return function StartIcon({ size = 24, className, ...rest }: IconProps) {
    // Like lucide's, an icon that nothing names is hidden from assistive technology.
    const named = Object.keys(rest).some(
      (prop) => prop.startsWith('aria-') || prop === 'role' || prop === 'title',
    );
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        className={className ? `lucide lucide-${name} ${className}` : `lucide lucide-${name}`}
        aria-hidden={named ? undefined : 'true'}
        {...rest}
      >
        {outline}
      </svg>
    );
  };
}

export const ArrowRight = icon(
  'arrow-right',
  <>
    <path d="M5 12h14" />
    <path d="m12 5 7 7-7 7" />
  </>,
);

export const Check = icon('check', <path d="M20 6 9 17l-5-5" />);

export const Eye = icon(
  'eye',
  <>
    <path d="M2.062 12.348a1 1 0 0 1 0-.696 10.75 10.75 0 0 1 19.876 0 1 1 0 0 1 0 .696 10.75 10.75 0 0 1-19.876 0" />
    <circle cx="12" cy="12" r="3" />
  </>,
);

export const EyeOff = icon(
  'eye-off',
  <>
    <path d="M10.733 5.076a10.744 10.744 0 0 1 11.205 6.575 1 1 0 0 1 0 .696 10.8 10.8 0 0 1-1.444 2.49" />
    <path d="M14.084 14.158a3 3 0 0 1-4.242-4.242" />
    <path d="M17.479 17.499a10.75 10.75 0 0 1-15.417-5.151 1 1 0 0 1 0-.696 10.75 10.75 0 0 1 4.446-5.143" />
    <path d="m2 2 20 20" />
  </>,
);

export const Grip = icon(
  'grip',
  <>
    {[5, 12, 19].flatMap((cy) =>
      [12, 19, 5].map((cx) => <circle key={`${cx},${cy}`} cx={cx} cy={cy} r="1" />),
    )}
  </>,
);

export const Lock = icon(
  'lock',
  <>
    <rect width="18" height="11" x="3" y="11" rx="2" ry="2" />
    <path d="M7 11V7a5 5 0 0 1 10 0v4" />
  </>,
);

export const Mail = icon(
  'mail',
  <>
    <path d="m22 7-8.991 5.727a2 2 0 0 1-2.009 0L2 7" />
    <rect x="2" y="4" width="20" height="16" rx="2" />
  </>,
);
