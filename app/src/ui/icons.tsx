import type { ReactElement, ReactNode } from "react";

/** An icon: drawn in the current text colour at the given size. */
export type KyIcon = (props: { size?: number }) => ReactElement;

function Stroked({ size = 24, width = 2, children }: { size?: number; width?: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={width}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

function Filled({ size = 24, path }: { size?: number; path: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} fillRule="evenodd" clipRule="evenodd" />
    </svg>
  );
}

const CIRCLE = <circle cx="12" cy="12" r="9" />;

/** The kit's icons. */
export const Icons = {
  chevronRight: ({ size }) => (
    <Stroked size={size} width={2.4}>
      <path d="M9.5 6l6 6-6 6" />
    </Stroked>
  ),
  back: ({ size }) => (
    <Stroked size={size} width={2.4}>
      <path d="M19 12H5.5M11 6l-6 6 6 6" />
    </Stroked>
  ),
  close: ({ size }) => (
    <Stroked size={size}>
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />
    </Stroked>
  ),
  check: ({ size }) => (
    <Stroked size={size} width={2.4}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </Stroked>
  ),
  plus: ({ size }) => (
    <Stroked size={size}>
      <path d="M12 5v14M5 12h14" />
    </Stroked>
  ),
  info: ({ size }) => (
    <Stroked size={size}>
      {CIRCLE}
      <path d="M12 11v5.5M12 7.6v.1" />
    </Stroked>
  ),
  warning: ({ size }) => (
    <Stroked size={size}>
      {CIRCLE}
      <path d="M12 7.5v5.5M12 16.4v.1" />
    </Stroked>
  ),
  error: ({ size }) => (
    <Filled size={size} path="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zM11 6.5h2v7.5h-2zM11 15.8h2v2h-2z" />
  ),
  checkCircle: ({ size }) => (
    <Stroked size={size}>
      {CIRCLE}
      <path d="M8 12.3l2.8 2.8L16.2 9.6" />
    </Stroked>
  ),
  person: ({ size }) => (
    <Filled
      size={size}
      path="M12 3.5a4.25 4.25 0 1 1 0 8.5a4.25 4.25 0 0 1 0-8.5zM3.5 20.5c0-4.2 3.8-6.5 8.5-6.5s8.5 2.3 8.5 6.5z"
    />
  ),
  sun: ({ size }) => (
    <Stroked size={size}>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
    </Stroked>
  ),
  moon: ({ size }) => (
    <Stroked size={size}>
      <path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z" />
    </Stroked>
  ),
  headphones: ({ size }) => (
    <Stroked size={size}>
      <path d="M4 15v-3a8 8 0 0 1 16 0v3" />
      <rect x="3.5" y="14" width="4" height="6.5" rx="1.6" />
      <rect x="16.5" y="14" width="4" height="6.5" rx="1.6" />
    </Stroked>
  ),
  bell: ({ size }) => (
    <Stroked size={size}>
      <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20.5a2.2 2.2 0 0 0 4 0" />
    </Stroked>
  ),
  mic: ({ size }) => (
    <Stroked size={size}>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
    </Stroked>
  ),
  trash: ({ size }) => (
    <Stroked size={size}>
      <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />
    </Stroked>
  ),
} satisfies Record<string, KyIcon>;
