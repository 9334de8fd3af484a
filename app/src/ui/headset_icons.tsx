/*
 * Holds a table of small drawing functions, each of which passes its size to the shared Icon frame
 * and supplies just the shapes inside it. Shapes that need solid areas set filled; the others are
 * built from lines, many of them open, which show only when stroked. The coordinates are laid out
 * around the point 12,12 whatever the size asked for. The closing satisfies check types each size
 * parameter while keeping the exact key names, so a misspelt icon name fails to compile.
 */
import { Icon, type KyIcon } from "./icons";

/** Icons of the headset pages (touch controls, find device, microphone test), in the kit's frame. */
export const HeadsetIcons = {
  skipNext: ({ size }) => (
    <Icon size={size} filled>
      <path d="M6 6.5v11l8-5.5zM15.5 6.5h2.5v11h-2.5z" />
    </Icon>
  ),
  // Mirror image of skipNext about x = 12: the triangle's flat side moves from 6 to 18 and its tip
  // from 14 to 10. A change to one needs the same change in the other.
  skipPrevious: ({ size }) => (
    <Icon size={size} filled>
      <path d="M18 6.5v11l-8-5.5zM6 6.5h2.5v11H6z" />
    </Icon>
  ),
  volumeUp: ({ size }) => (
    <Icon size={size}>
      <path d="M4 9.5h3.5L12 6v12l-4.5-3.5H4z" />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
    </Icon>
  ),
  // The speaker is volumeUp's moved one unit to the right, with one sound arc in place of two.
  volumeDown: ({ size }) => (
    <Icon size={size}>
      <path d="M5 9.5h3.5L13 6v12l-4.5-3.5H5z" />
      <path d="M16.5 9.5a3.5 3.5 0 0 1 0 5" />
    </Icon>
  ),
  volumeMute: ({ size }) => (
    <Icon size={size}>
      <path d="M4 9.5h3.5L12 6v12l-4.5-3.5H4z" />
      <path d="M16 10l4 4M20 10l-4 4" />
    </Icon>
  ),
  call: ({ size }) => (
    <Icon size={size}>
      <path d="M6.5 4h3l1.5 4-2 1.3a11 11 0 0 0 5.7 5.7l1.3-2 4 1.5v3A2 2 0 0 1 18 19.5 15.5 15.5 0 0 1 4.5 6 2 2 0 0 1 6.5 4z" />
    </Icon>
  ),
  callEnd: ({ size }) => (
    <Icon size={size}>
      <path d="M3.5 14.5v-2.2c5-3.6 12-3.6 17 0v2.2l-3.8 1-1-2.8a10 10 0 0 0-7.4 0l-1 2.8z" />
    </Icon>
  ),
  redo: ({ size }) => (
    <Icon size={size}>
      <path d="M18.5 9.5H9a4.5 4.5 0 0 0 0 9h3M15 6l3.5 3.5L15 13" />
    </Icon>
  ),
  // The slash ends on the ring: from the centre to 6,6 is 6 × √2, about 8.49, against a radius of
  // 8.5. Change the radius and the slash must follow.
  block: ({ size }) => (
    <Icon size={size}>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M6 6l12 12" />
    </Icon>
  ),
  // The question mark's dot is a line just 0.2 long, so its visible size comes from the stroke.
  help: ({ size }) => (
    <Icon size={size}>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.6 9.5a2.5 2.5 0 1 1 3.3 2.4c-.6.2-.9.7-.9 1.3v.6M12 16.8v.2" />
    </Icon>
  ),
  assistant: ({ size }) => (
    <Icon size={size}>
      <path d="M5 4.5h14a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5h-4L12 20.5 9 17.5H5A1.5 1.5 0 0 1 3.5 16V6A1.5 1.5 0 0 1 5 4.5z" />
      <path d="M12 7.5l1 2.5 2.5 1-2.5 1-1 2.5-1-2.5-2.5-1 2.5-1z" />
    </Icon>
  ),
  lightbulb: ({ size }) => (
    <Icon size={size}>
      <path d="M9 17.5h6M10 20.5h4M12 3.5a6 6 0 0 0-3.5 10.9c.3.3.5.7.5 1.1v1.5h6v-1.5c0-.4.2-.8.5-1.1A6 6 0 0 0 12 3.5z" />
    </Icon>
  ),
  palette: ({ size }) => (
    <Icon size={size}>
      <path d="M12 3.5a8.5 8.5 0 0 0 0 17c1.2 0 1.8-.8 1.8-1.7 0-1.1-.9-1.5-.9-2.5 0-.9.7-1.6 1.6-1.6h2A4 4 0 0 0 20.5 11c0-4.2-3.8-7.5-8.5-7.5z" />
      <circle cx="7.5" cy="11.5" r="1" />
      <circle cx="10" cy="7.5" r="1" />
      <circle cx="15" cy="7.5" r="1" />
    </Icon>
  ),
  // The first 1 in the arc's flags picks the long way round below the stem, which leaves the gap
  // at the top; with 0 only a shallow curve would remain.
  power: ({ size }) => (
    <Icon size={size}>
      <path d="M12 3.5v8M7 6.5a7.5 7.5 0 1 0 10 0" />
    </Icon>
  ),
  // The receiver nearly repeats callEnd's but sits lower, its upper edge starting at y = 14
  // instead of 12.3, to make room for the three ringing strokes.
  ringVolume: ({ size }) => (
    <Icon size={size}>
      <path d="M3.5 16v-2c5-3.6 12-3.6 17 0v2l-3.8 1-1-2.8a10 10 0 0 0-7.4 0l-1 2.8zM12 3v4M6 5l2 3M18 5l-2 3" />
    </Icon>
  ),
  // Each stem meets the right edge of its note head: 7.5 + 2.5 = 10 and 16.5 + 2.5 = 19. Move a
  // head and its stem together.
  musicNote: ({ size }) => (
    <Icon size={size}>
      <path d="M10 17.5V5l9-1.5v12" />
      <circle cx="7.5" cy="17.5" r="2.5" />
      <circle cx="16.5" cy="15.5" r="2.5" />
    </Icon>
  ),
  touchApp: ({ size }) => (
    <Icon size={size}>
      <path d="M9.5 13V6.5a1.5 1.5 0 0 1 3 0V12l4.3.9a2 2 0 0 1 1.6 2.2l-.6 4.4H10l-3.3-3.6a1.4 1.4 0 0 1 2-2z" />
      <path d="M7 8a4 4 0 0 1 8 0" />
    </Icon>
  ),
  hand: ({ size }) => (
    <Icon size={size}>
      <path d="M8 12V5.5a1.3 1.3 0 0 1 2.6 0V11M10.6 10.5V4.3a1.3 1.3 0 0 1 2.6 0V11M13.2 11V5.3a1.3 1.3 0 0 1 2.6 0V12M15.8 12V8.3a1.3 1.3 0 0 1 2.6 0V14a6.5 6.5 0 0 1-6.5 6.5h-.4a6 6 0 0 1-4.5-2.1L4.3 15a1.4 1.4 0 0 1 2-1.9L8 14.5" />
    </Icon>
  ),
  lock: ({ size }) => (
    <Icon size={size}>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
    </Icon>
  ),
  stop: ({ size }) => (
    <Icon size={size} filled>
      <rect x="6.5" y="6.5" width="11" height="11" rx="1.5" />
    </Icon>
  ),
  refresh: ({ size }) => (
    <Icon size={size}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4.5H15" />
    </Icon>
  ),
  bluetoothSearching: ({ size }) => (
    <Icon size={size}>
      <path d="M6 7.5l9 9-4.5 4V3.5l4.5 4-9 9" />
      <path d="M18 9.5a4 4 0 0 1 0 5" />
    </Icon>
  ),
  hearingDisabled: ({ size }) => (
    <Icon size={size}>
      <path d="M7 9a5 5 0 0 1 10 0c0 2.5-1.7 3.5-2.7 4.5-.8.8-.8 1.8-1.3 3.2a2.8 2.8 0 0 1-5.3-.7" />
      <path d="M3.5 3.5l17 17" />
    </Icon>
  ),
  battery: ({ size }) => (
    <Icon size={size}>
      <rect x="8" y="4.5" width="8" height="16" rx="1.6" />
      <path d="M10.5 2.8h3" />
    </Icon>
  ),
  navigation: ({ size }) => (
    <Icon size={size} filled>
      <path d="M12 3l7 17-7-4-7 4z" />
    </Icon>
  ),
} satisfies Record<string, KyIcon>;
