/*
 * Supplies the app's icons as lit-html templates. Each entry is a function that hands its shapes
 * to `icon`, which puts them in a common `<svg>` with the size, stroke and accessibility
 * attributes. A shape can override the inherited stroke or fill with attributes of its own.
 * Callers place the result of a call, such as `icons.back()`, in their own templates.
 */
import { svg, type TemplateResult } from 'lit-html';

// Line icons drawn on a 24 × 24 grid in the current text colour; every icon button
// carries a visually hidden caption, so the drawings themselves stay decorative.

const icon = (paths: TemplateResult, className = '') =>
  svg`<svg class="icon ${className}" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;

/**
 * Shapes must be written with the `svg` tag, not `html`: lit-html would otherwise create them
 * outside the SVG namespace and they would not be drawn.
 */
export const icons = {
  members: () =>
    icon(
      svg`<circle cx="9" cy="8" r="3.2"/><path d="M3 19c.6-3.3 3-5.2 6-5.2s5.4 1.9 6 5.2"/><path d="M15.5 5.2a3 3 0 0 1 0 5.6"/><path d="M17.6 13.9c1.9.6 3.1 2.4 3.4 5.1"/>`,
    ),
  programme: () =>
    icon(
      svg`<rect x="3.5" y="5" width="17" height="15" rx="2.5"/><path d="M3.5 9.5h17M8 3v4M16 3v4"/><path d="M7.5 13.5h3M13.5 13.5h3M7.5 16.8h3"/>`,
    ),
  // The four bars stand 3 units apart, from x = 8 to 17, and use a slightly thinner stroke than
  // the corner brackets.
  scan: () =>
    icon(
      svg`<path d="M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16"/><path d="M8 8v8M11 8v8M14 8v8M17 8v8" stroke-width="1.6"/>`,
    ),
  // Each `h.01` is a line of almost no length; the round caps inherited from the wrapper turn it
  // into a dot about 2.4 units wide.
  chat: () =>
    icon(
      svg`<path d="M20 11.5c0 4.1-3.6 7.3-8 7.3-1.1 0-2.2-.2-3.1-.6L4 19.5l1.3-3.7C4.5 14.6 4 13.1 4 11.5 4 7.4 7.6 4.2 12 4.2s8 3.2 8 7.3Z"/><path d="M8.5 11.5h.01M12 11.5h.01M15.5 11.5h.01" stroke-width="2.4"/>`,
    ),
  plan: () =>
    icon(
      svg`<rect x="5" y="4" width="14" height="17" rx="2.5"/><path d="M9 4V3h6v1"/><path d="m8.5 11 1.8 1.8 3.2-3.3M8.5 16.5h7"/>`,
    ),
  map: () =>
    icon(
      svg`<path d="m3.5 6.5 5.5-2.5 6 2.5 5.5-2.5v13.5L15 20l-6-2.5-5.5 2.5Z"/><path d="M9 4v13.5M15 6.5V20"/>`,
    ),
  activity: () => icon(svg`<path d="M3 12h4l2.5-6 5 12 2.5-6h4"/>`),
  profile: () =>
    icon(svg`<circle cx="12" cy="8.5" r="3.8"/><path d="M4.5 20c.9-3.8 3.8-6 7.5-6s6.6 2.2 7.5 6"/>`),
  // Eight short ticks surround the circle, four along the axes and four on the diagonals.
  settings: () =>
    icon(
      svg`<circle cx="12" cy="12" r="3"/><path d="M12 2.8v2.4M12 18.8v2.4M21.2 12h-2.4M5.2 12H2.8M18.5 5.5l-1.7 1.7M7.2 16.8l-1.7 1.7M18.5 18.5l-1.7-1.7M7.2 7.2 5.5 5.5"/>`,
    ),
  back: () => icon(svg`<path d="M15 5 8 12l7 7"/>`),
  // The one icon that passes a class name; its width and height attributes remain 24 like the
  // others.
  forward: () => icon(svg`<path d="m9 5 7 7-7 7"/>`, 'icon--small'),
  close: () => icon(svg`<path d="M6 6l12 12M18 6 6 18"/>`),
  filter: () => icon(svg`<path d="M4 6h16M7 12h10M10 18h4"/>`),
  // Shares its lens and handle with `zoomOut` and `search`, so a change to the outline belongs in
  // all three. The plus is centred on the lens at (11, 11).
  zoomIn: () => icon(svg`<circle cx="11" cy="11" r="6.5"/><path d="m20 20-4.2-4.2M8 11h6M11 8v6"/>`),
  zoomOut: () => icon(svg`<circle cx="11" cy="11" r="6.5"/><path d="m20 20-4.2-4.2M8 11h6"/>`),
  heart: () =>
    icon(
      svg`<path d="M12 19.5s-7.5-4.4-7.5-10A4.2 4.2 0 0 1 12 7a4.2 4.2 0 0 1 7.5 2.5c0 5.6-7.5 10-7.5 10Z"/>`,
    ),
  // The same calendar frame as `programme`, with a plus centred at (12, 15) in place of the
  // entries.
  calendarAdd: () =>
    icon(
      svg`<rect x="3.5" y="5" width="17" height="15" rx="2.5"/><path d="M3.5 9.5h17M8 3v4M16 3v4M12 12.5v5M9.5 15h5"/>`,
    ),
  star: () => icon(svg`<path d="m12 3.8 2.5 5.1 5.6.8-4 3.9.9 5.6-5-2.6-5 2.6.9-5.6-4-3.9 5.6-.8Z"/>`),
  search: () => icon(svg`<circle cx="11" cy="11" r="6.5"/><path d="m20 20-4.2-4.2"/>`),
  trash: () => icon(svg`<path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l.9 12.5h9.2L17.5 7M10.5 11v5M13.5 11v5"/>`),
  // Dots made as in `chat`, stacked at y = 6, 12 and 18 with a wider stroke.
  more: () => icon(svg`<path d="M12 6h.01M12 12h.01M12 18h.01" stroke-width="3"/>`),
  camera: () =>
    icon(
      svg`<path d="M4 8.5A1.5 1.5 0 0 1 5.5 7h2.2l1.6-2.2h5.4L16.3 7h2.2A1.5 1.5 0 0 1 20 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 17.5Z"/><circle cx="12" cy="13" r="3.3"/>`,
    ),
  send: () => icon(svg`<path d="M20.5 3.5 10 14M20.5 3.5 14 20.5l-4-6.5-6.5-4Z"/>`),
  check: () => icon(svg`<path d="m5 12.5 4.5 4.5L19 7.5"/>`),
  logout: () =>
    icon(
      svg`<path d="M14 4.5H6.5A1.5 1.5 0 0 0 5 6v12a1.5 1.5 0 0 0 1.5 1.5H14"/><path d="M10 12h10M16.5 8.5 20 12l-3.5 3.5"/>`,
    ),
  // Closing the first bow loop returns the pen to (12, 9), so `m0 0` starts the second loop from
  // the same knot.
  gift: () =>
    icon(
      svg`<rect x="4" y="9" width="16" height="11" rx="1.5"/><path d="M3 9h18M12 9v11M12 9c-1.5-3.5-6-4-6-1.5S10 9 12 9Zm0 0c1.5-3.5 6-4 6-1.5S14 9 12 9Z"/>`,
    ),
  // A solid shape: it sets its own fill because the wrapper has none, and turns the stroke off so
  // that the outline does not thicken.
  vk: () =>
    icon(
      svg`<path d="M3.5 7.5h3c.6 3.4 2.1 5.6 3.5 6V7.5h2.8v3.6c1.4-.2 2.8-1.9 3.3-3.6h2.8c-.5 2.4-2.2 4.3-3.5 5 1.3.6 3.2 2.3 4 4.5h-3c-.7-1.6-2-2.9-3.6-3.1v3.1h-.5c-5.3 0-8.3-3.6-8.8-9.5Z" fill="currentColor" stroke="none"/>`,
    ),
  // Filled like `vk`; both parts, the leaf and the body, sit in one path, so one pair of
  // attributes covers them.
  apple: () =>
    icon(
      svg`<path d="M15.6 3c.1 1.2-.4 2.3-1.1 3.1-.7.8-1.8 1.4-2.8 1.3-.1-1.1.4-2.3 1.1-3 .7-.8 1.9-1.4 2.8-1.4ZM18.9 16.6c-.5 1.1-.7 1.6-1.4 2.6-.9 1.4-2.2 3.1-3.8 3.1-1.4 0-1.8-.9-3.7-.9s-2.3.9-3.7.9c-1.6 0-2.8-1.6-3.7-3-2.5-3.9-2.8-8.5-1.2-10.9 1.1-1.7 2.9-2.7 4.6-2.7s2.8.9 4.2.9c1.4 0 2.2-.9 4.2-.9 1.5 0 3.1.8 4.2 2.2-3.7 2-3.1 7.3.3 8.7Z" fill="currentColor" stroke="none"/>`,
    ),
};
