// An icon of the icon set drawn as a CSS mask over a plain element, in the colour of its text:
// where a list repeats an icon many times, the icon element would bring a shadow root and a
// stylesheet of its own to each one.

// What the icon element's own stylesheet gives the icon set's drawings.
const ICON_STYLE =
  '<style>.ionicon{fill:currentColor;stroke:currentColor}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string>();

function drawing(icon: string): string | null {
  const comma = icon.indexOf(',');
  if (!icon.startsWith('data:image/svg+xml') || comma < 0) return null;
  const body = icon.slice(comma + 1);
  let svg = body;
  try {
    svg = icon.slice(0, comma).endsWith(';base64') ? atob(body) : decodeURIComponent(body);
  } catch {
    // Written out as it is, not escaped.
  }
  const open = svg.indexOf('>');
  return open < 0 ? null : svg.slice(0, open + 1) + ICON_STYLE + svg.slice(open + 1);
}

/**
 * The CSS `url(…)` of an icon set's icon (a `data:` SVG address, as the icon set exports them)
 * that draws it as the icon element would. Each icon is worked out once.
 */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = drawing(icon);
    mask = svg === null ? `url("${icon}")` : `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    masks.set(icon, mask);
  }
  return mask;
}
