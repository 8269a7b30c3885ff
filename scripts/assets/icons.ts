// Icon artwork: every glyph is drawn on a 48 x 48 grid with `currentColor`, then framed
// as a menu tile, a plain glyph, a round badge or a start-page disc.
export const BLUE = '#2D4275';
/**
 * Serves as tile and disc background as well as the glyph colour for dark headers.
 */
export const WHITE = '#ffffff';
export const GREY = '#f5f5f5';
/**
 * Colours the accents on the start-page discs.
 */
export const YELLOW = '#ffd200';
/**
 * Marks the second delete icon and the label of the PDF glyph, which keeps this colour whatever
 * colour its frame passes.
 */
export const RED = '#ff0032';
export const GREEN = '#00d257';

/**
 * Three pixels for each unit of the 48-unit grid, so a stroke 2 units wide comes out 6 pixels
 * wide. The PNG jobs use the same constant for their size, which keeps drawing and raster in step.
 */
export const ICON_PX = 144;

/**
 * Sets no colour, fill or width, so the path takes them from the group that glyphGroup puts around
 * it. Attributes in `extra` win over the group: stroke-width="4" replaces its 3.5.
 */
const line = (d: string, extra = '') => `<path d="${d}" ${extra}/>`;
/**
 * Switches the inherited stroke off, since an outline would make the shape larger by half the
 * stroke width on every side.
 */
const solid = (d: string) => `<path d="${d}" fill="currentColor" stroke="none"/>`;

/** Point list of a five-pointed star whose first point looks along `angle` (radians). */
export function starPoints(cx: number, cy: number, r: number, angle = -Math.PI / 2): string {
  // Ten corners, 36 degrees apart, alternate between tip and notch. With r = 7.2 around (12, 12)
  // the first is 12.00,4.80, straight up because y grows downwards, and the second is 13.62,9.77.
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    // 0.382 is the notch radius of a regular pentagram, where the edges of opposite tips lie on
    // one straight line; a larger factor gives a fatter star.
    const rad = i % 2 === 0 ? r : r * 0.382;
    const a = angle + (i * Math.PI) / 5;
    pts.push(`${(cx + rad * Math.cos(a)).toFixed(2)},${(cy + rad * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const pts: string[] = [];
  // With 8 teeth a step is 45 degrees: each tooth is 15.3 degrees wide at the top and 27 at the
  // foot, and 18 degrees remain as the gap to the next.
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    // The quarter turn back puts the middle of the first tooth at the top.
    const a = i * step - Math.PI / 2;
    // The corners must run in rising angle, and the feet must stay within half a step of the
    // middle, or the outline would cross itself or the next tooth.
    const seq: [number, number][] = [
      [a - step * 0.3, inner],
      [a - step * 0.17, outer],
      [a + step * 0.17, outer],
      [a + step * 0.3, inner],
    ];
    for (const [ang, rad] of seq) pts.push(`${(cx + rad * Math.cos(ang)).toFixed(2)} ${(cy + rad * Math.sin(ang)).toFixed(2)}`);
  }
  // The feet of neighbouring teeth are joined by a straight line, not an arc, and Z closes the
  // last gap.
  return `M${pts.join('L')}Z`;
}

/** A screen basket seen slightly from above: rim, shell with slot rows, support ring. */
function basketGlyph(): string {
  const slots: string[] = [];
  // Positions across the front of the shell, from -1 at the left edge to 1 at the right.
  const xs = [-0.82, -0.45, 0, 0.45, 0.82];
  for (const s of xs) {
    // Sine and cosine place the slots as on a round wall, closer and narrower towards the edges.
    // For s = 0 the slot is centred at x = 24 and 2.1 wide; for s = 0.82 it is at x = 35.52 and
    // 1.45 wide.
    const x = 24 + 12 * Math.sin((s * Math.PI) / 2);
    const w = 1.2 + 0.9 * Math.cos((s * Math.PI) / 2);
    for (const [y0, y1] of [
      [18, 25],
      [30, 37],
    ])
      slots.push(`<rect x="${(x - w / 2).toFixed(2)}" y="${y0}" width="${w.toFixed(2)}" height="${y1 - y0}" rx="${(w / 2).toFixed(2)}" fill="currentColor" stroke="none"/>`);
  }
  // The rim ellipse spans x = 10 to 38, and the shell path starts and ends at just these points,
  // so a change to one needs the other.
  return [
    `<ellipse cx="24" cy="11" rx="14" ry="4.5"/>`,
    line('M10 11V38a14 4.5 0 0 0 28 0V11'),
    line('M10 27.5a14 4.5 0 0 0 28 0', 'stroke-width="2.5"'),
    ...slots,
  ].join('');
}

function cameraGlyph(filled: boolean): string {
  const body = 'M5 17a3.5 3.5 0 0 1 3.5-3.5h6.5l3-4.5h12l3 4.5h6.5a3.5 3.5 0 0 1 3.5 3.5v18.5a3.5 3.5 0 0 1-3.5 3.5h-31a3.5 3.5 0 0 1-3.5-3.5z';
  if (!filled) return line(body) + '<circle cx="24" cy="26" r="7"/>';
  // In the mask white keeps and black cuts: the body gets a hole of radius 8.5, and the dot of
  // radius 5 leaves a see-through ring 3.5 wide that shows the background.
  return (
    `<mask id="lens"><rect width="48" height="48" fill="#fff"/><circle cx="24" cy="26" r="8.5" fill="#000"/></mask>` +
    `<path d="${body}" fill="currentColor" mask="url(#lens)"/>` +
    `<circle cx="24" cy="26" r="5" fill="currentColor" stroke="none"/>`
  );
}

/**
 * Shared by the open and the crossed-out eye, so that the two match when one replaces the other.
 */
const eye = 'M4 24c4-7 11-12 20-12s16 5 20 12c-4 7-11 12-20 12S8 31 4 24z';

/**
 * `inner` is drawn unmoved, so its marks must be centred on (21, 21), the middle of the lens, not
 * on the grid's centre. The handle starts about 13.4 from that point, right at the rim of radius
 * 13.
 */
function magnifier(inner: string): string {
  return `<circle cx="21" cy="21" r="13"/>${line('M30.5 30.5L41 41', 'stroke-width="4.5"')}${inner}`;
}

/**
 * The cross ends at 7 and 41, one unit short of the arrow tips at 6 and 42, so the heads cover its
 * ends.
 */
function moveGlyph(): string {
  const heads = ['M19 12l5-6 5 6', 'M19 36l5 6 5-6', 'M12 19l-6 5 6 5', 'M36 19l6 5-6 5'];
  return line('M24 7v34M7 24h34') + heads.map((d) => line(d)).join('');
}

/** Glyphs on the 48-grid, stroked in currentColor by the frame. */
export const GLYPHS: Record<string, string> = {
  scan:
    line('M7 16V10a3 3 0 0 1 3-3h6M32 7h6a3 3 0 0 1 3 3v6M41 32v6a3 3 0 0 1-3 3h-6M16 41h-6a3 3 0 0 1-3-3v-6') +
    line('M13 24h22', 'stroke-width="4"') +
    line('M16 17h16M16 31h16', 'stroke-width="2.5"'),
  add: '<circle cx="24" cy="24" r="17"/>' + line('M24 15v18M15 24h18', 'stroke-width="4"'),
  assets:
    line('M6 41V22l9 6v-6l9 6v-6l9 6V8h7v33z') +
    '<rect x="11" y="33" width="5" height="4" fill="currentColor" stroke="none"/><rect x="20" y="33" width="5" height="4" fill="currentColor" stroke="none"/><rect x="29" y="33" width="5" height="4" fill="currentColor" stroke="none"/>',
  search: magnifier(''),
  download: line('M24 6v24M14 21l10 10 10-10') + line('M7 32v6a3 3 0 0 0 3 3h28a3 3 0 0 0 3-3v-6'),
  collection:
    line('M5 14a3 3 0 0 1 3-3h10l4 4h18a3 3 0 0 1 3 3v19a3 3 0 0 1-3 3H8a3 3 0 0 1-3-3z') + line('M5 21h38', 'stroke-width="2.5"'),
  refresh:
    line('M38.6 19.6A15 15 0 0 0 10.6 17') +
    '<path d="M4.8 14.8l11.4-1.4-4.2 10.4z" fill="currentColor" stroke-linejoin="round" stroke-width="1.5"/>' +
    line('M9.4 28.4A15 15 0 0 0 37.4 31') +
    '<path d="M43.2 33.2l-11.4 1.4 4.2-10.4z" fill="currentColor" stroke-linejoin="round" stroke-width="1.5"/>',
  shop:
    line('M4 8h6l5 22h21l5-15H12.5') +
    '<circle cx="18" cy="37.5" r="3" fill="currentColor" stroke="none"/><circle cx="33" cy="37.5" r="3" fill="currentColor" stroke="none"/>',
  calculator:
    '<rect x="10" y="5" width="28" height="38" rx="4"/>' +
    '<rect x="15" y="10" width="18" height="8" rx="1.5" stroke-width="2.5"/>' +
    [0, 1, 2]
      .flatMap((r) => [0, 1, 2].map((c) => `<circle cx="${17 + c * 7}" cy="${25 + r * 6.5}" r="2" fill="currentColor" stroke="none"/>`))
      .join(''),
  settings2: `<path d="${gearPath(24, 24, 18, 13.5, 8)}" stroke-width="3"/><circle cx="24" cy="24" r="5.5"/>`,
  person: '<circle cx="24" cy="16" r="8"/>' + line('M8 42c0-9 7-14.5 16-14.5S40 33 40 42'),
  basket: basketGlyph(),
  logout: line('M21 7H10a3 3 0 0 0-3 3v28a3 3 0 0 0 3 3h11') + line('M19 24h22M33 16l8 8-8 8'),
  home: line('M5 23L24 7l19 16') + line('M11 18v22h9V30h8v10h9V18'),
  back: line('M39 24H10M22 11L9 24l13 13', 'stroke-width="4.5"'),
  close: line('M12 12l24 24M36 12L12 36', 'stroke-width="5"'),
  next: '<circle cx="24" cy="24" r="18"/>' + line('M20.5 14.5L30 24l-9.5 9.5', 'stroke-width="4"'),
  mail: '<rect x="5" y="11" width="38" height="26" rx="3"/>' + line('M6.5 13L24 26l17.5-13'),
  arrowLeftSmall: line('M28 15l-9 9 9 9', 'stroke-width="4"'),
  pdf:
    `<path d="M13 4h17l10 10v28a2.5 2.5 0 0 1-2.5 2.5h-24.5A2.5 2.5 0 0 1 10.5 42V6.5A2.5 2.5 0 0 1 13 4z" fill="#fff" stroke="currentColor"/>` +
    line('M30 4v10h10', 'stroke-width="2.5"') +
    `<rect x="4" y="23" width="30" height="13" rx="2.5" fill="${RED}" stroke="none"/>` +
    `<text x="19" y="33.2" text-anchor="middle" font-family="Liberation Sans, Arial, sans-serif" font-weight="700" font-size="10.5" fill="#fff" stroke="none" letter-spacing=".3">PDF</text>`,
  arrow: line('M8 24h30M26 12l12 12-12 12', 'stroke-width="4"'),
  camera: cameraGlyph(false),
  cameraSolid: cameraGlyph(true),
  trash: line('M7 12h34M19 12V7h10v5') + line('M11.5 12l2.2 27.2a2.5 2.5 0 0 0 2.5 2.3h15.6a2.5 2.5 0 0 0 2.5-2.3L36.5 12') + line('M20 19v16M28 19v16', 'stroke-width="2.5"'),
  pencil: line('M31 7.5l9.5 9.5L17 40.5H7.5V31z') + line('M26 12.5l9.5 9.5', 'stroke-width="2.5"'),
  enlarge: magnifier(line('M21 15v12M15 21h12', 'stroke-width="3"')),
  reduce: magnifier(line('M15 21h12', 'stroke-width="3"')),
  visible: line(eye) + '<circle cx="24" cy="24" r="6"/><circle cx="24" cy="24" r="2" fill="currentColor" stroke="none"/>',
  invisible:
    `<mask id="cut"><rect width="48" height="48" fill="#fff"/><path d="M8 42L40 6" stroke="#000" stroke-width="9"/></mask>` +
    `<g mask="url(#cut)">${line(eye)}<circle cx="24" cy="24" r="6"/></g>` +
    line('M9 40L39 8'),
  move: moveGlyph(),
  nfc:
    '<rect x="5" y="11" width="17" height="26" rx="3"/>' +
    '<circle cx="13.5" cy="24" r="2.5" fill="currentColor" stroke="none"/>' +
    line('M27 18a9 9 0 0 1 0 12M32 14a15 15 0 0 1 0 20M37 10a21 21 0 0 1 0 28'),
  save:
    line('M9 6h24l9 9v24a3 3 0 0 1-3 3H9a3 3 0 0 1-3-3V9a3 3 0 0 1 3-3z') +
    line('M15 6v10h15V6', 'stroke-width="2.5"') +
    '<rect x="14" y="26" width="20" height="16" rx="1.5" stroke-width="2.5"/>',
  time: '<circle cx="24" cy="24" r="18"/>' + line('M24 13v11l7.5 5'),
  undo: line('M14 19h16a9.5 9.5 0 0 1 0 19H19') + line('M21 11l-8 8 8 8'),
  video: '<rect x="4" y="13" width="28" height="22" rx="3.5"/>' + solid('M33.5 21.5L44 15v18l-10.5-6.5z'),
  plus: '<circle cx="24" cy="24" r="17"/>' + line('M24 15v18M15 24h18', 'stroke-width="4"'),
};

/**
 * Width and height are pixels, while the body uses viewBox units. Both should have the same
 * proportions, as 144 x 96 and 72 x 48 do. The body goes in unescaped and must be valid markup.
 */
function svg(w: number, h: number, viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

/**
 * Scaling is about the grid's centre (24, 24), so a glyph stays in the middle: at 0.68 the
 * coordinate 6 moves to 11.76. Strokes shrink too, 3.5 becoming 2.38, which is why the smaller
 * discs pass a larger width. `colour` sets currentColor, and so reaches the solid parts of a glyph
 * as well as its lines.
 */
function glyphGroup(glyph: string, colour: string, scale = 1, width = 3.5): string {
  const t = scale === 1 ? '' : ` transform="translate(24 24) scale(${scale}) translate(-24 -24)"`;
  return `<g${t} color="${colour}" fill="none" stroke="currentColor" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`;
}

/** Menu tile: dark blue glyph on white with room for the footer's frame. */
export function menuIcon(glyph: string): string {
  return svg(ICON_PX, ICON_PX, '0 0 48 48', `<rect width="48" height="48" fill="${WHITE}"/>${glyphGroup(glyph, BLUE, 0.68)}`);
}

/** Bare glyph on transparent. */
export function plainIcon(glyph: string, colour: string): string {
  // Draws no background; the scale of 0.9 leaves 2.4 units, about 7 pixels, around the grid.
  return svg(ICON_PX, ICON_PX, '0 0 48 48', glyphGroup(glyph, colour, 0.9));
}

/** Dark blue glyph in a white disc: readable on the dark header and on light pages alike. */
export function badgeIcon(glyph: string): string {
  // The ring reaches 23 + 0.6 = 23.6 and so stays inside the 24 units to the edge. At 0.62 even a
  // corner of the glyph grid lies about 21 from the centre, within the disc.
  return svg(ICON_PX, ICON_PX, '0 0 48 48', `<circle cx="24" cy="24" r="23" fill="${WHITE}" stroke="${BLUE}" stroke-width="1.2"/>${glyphGroup(glyph, BLUE, 0.62, 3.8)}`);
}

/** Start-page disc: white glyph on dark blue, with a yellow accent (in disc coordinates) over it. */
export function startIcon(glyph: string, accent = ''): string {
  // The accent is not scaled with the glyph. To place it beside a glyph point, convert that first:
  // x = 38 on the grid is 24 + 14 × 0.6 = 32.4 on the disc.
  return svg(
    ICON_PX,
    ICON_PX,
    '0 0 48 48',
    `<circle cx="24" cy="24" r="23.5" fill="${BLUE}"/>${glyphGroup(glyph, WHITE, 0.6, 3.6)}` +
      (accent ? `<g fill="none" stroke="${YELLOW}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${accent}</g>` : ''),
  );
}

/**
 * Returns SVG markup by icon name, and the names become the PNG file names. The `!` silences the
 * type check, so a misspelt glyph name would still compile and put the word "undefined" into the
 * markup.
 */
export function iconSet(): Record<string, string> {
  const g = GLYPHS;
  const menu: Record<string, string> = {
    ic_scan: g.scan!,
    ic_add: g.add!,
    ic_assets: g.assets!,
    ic_search: g.search!,
    ic_download: g.download!,
    ic_collection: g.collection!,
    ic_refresh: g.refresh!,
    ic_shop: g.shop!,
    ic_calculator: g.calculator!,
    ic_settings2: g.settings2!,
    ic_person: g.person!,
    ic_basket: g.basket!,
    ic_logout: g.logout!,
  };
  // The tables below all write into this one object, so a name used twice silently keeps the later
  // drawing.
  const out: Record<string, string> = {};
  for (const [name, glyph] of Object.entries(menu)) out[name] = menuIcon(glyph);

  const onLight: Record<string, string> = {
    ic_home: g.home!,
    ic_cancel_dark: g.close!,
    ic_next: g.next!,
    ic_mail: g.mail!,
    arrow_left_small: g.arrowLeftSmall!,
    ic_acrobat: g.pdf!,
    ic_arrow: g.arrow!,
    ic_camera: g.camera!,
    ic_delete: g.trash!,
    ic_visible: g.visible!,
    ic_invisible: g.invisible!,
    ic_video: g.video!,
  };
  for (const [name, glyph] of Object.entries(onLight)) out[name] = plainIcon(glyph, BLUE);
  out.ic_delete2 = plainIcon(g.trash!, RED);

  // White on transparent, so these show up only on a dark background; ic_cancel is the same cross
  // as ic_cancel_dark above.
  const onDark: Record<string, string> = {
    ic_back_top: g.back!,
    ic_cancel: g.close!,
    ic_add_white: g.plus!,
    ic_camera_top: g.camera!,
    ic_camera_top_white: g.cameraSolid!,
    ic_edit_white: g.pencil!,
    ic_nfc_white: g.nfc!,
    ic_save_top: g.save!,
    ic_time_top: g.time!,
  };
  for (const [name, glyph] of Object.entries(onDark)) out[name] = plainIcon(glyph, WHITE);

  // The photo page's header tools sit on the dark header yet the same files serve light pages.
  for (const [name, glyph] of Object.entries({ ic_edit: g.pencil!, ic_undo: g.undo!, ic_enlarge: g.enlarge!, ic_reduce: g.reduce!, ic_move: g.move! }))
    out[name] = badgeIcon(glyph);

  // The basket's rim ends at x = 32.4 on the disc, so the two wave arcs start to its right, at 35
  // and 38.5.
  out.start_1 = startIcon(g.basket!, '<path d="M35 12.5a5 5 0 0 1 0 7M38.5 9.5a10 10 0 0 1 0 13"/>');
  // Scaled down, the two panels leave a gap from x = 21 to 27, which the arrow from 20.5 to 28
  // bridges.
  out.start_2 = startIcon(
    '<rect x="3" y="10" width="16" height="28" rx="3"/><rect x="29" y="10" width="16" height="28" rx="3"/>' +
      line('M7.5 17h7M7.5 23h7M33.5 17h7M33.5 23h7', 'stroke-width="2.5"'),
    '<path d="M20.5 24h7M24.5 20.5l3.5 3.5-3.5 3.5"/>',
  );
  // The camera lies over the page's lower right corner. Its blue fill, the colour of the disc,
  // hides the page lines beneath; without it they would run through the camera.
  out.start_3 = startIcon(
    line('M11 5h18l8 8v28a2 2 0 0 1-2 2H11a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z') + line('M15 16h12M15 23h16', 'stroke-width="2.8"'),
    '<path d="M25 30.5a1.5 1.5 0 0 1 1.5-1.5h2l1.2-2h4.6l1.2 2h2a1.5 1.5 0 0 1 1.5 1.5v7a1.5 1.5 0 0 1-1.5 1.5h-11a1.5 1.5 0 0 1-1.5-1.5z" fill="' +
      BLUE +
      '"/><circle cx="32" cy="34" r="2.4"/>',
  );
  // The arrows are shrunk by 0.72, so their stroke of 3.6 comes out at about 2.6, like the other
  // accents.
  out.start_4 = startIcon(
    line('M13 36a9 9 0 0 1-1-17.9A12 12 0 0 1 35 15.5 10 10 0 0 1 36 36z'),
    '<g transform="translate(24 25.5) scale(.72) translate(-24 -28)" stroke-width="3.6"><path d="M18.5 27a6 6 0 0 1 10.5-3.5M29.5 29a6 6 0 0 1-10.5 3.5"/><path d="M29.5 20v4h-4M18.5 36v-4h4"/></g>',
  );
  out.start_5 = startIcon(g.calculator!);
  return out;
}

// Flags are 144 x 96 (3:2) with rounded corners; national designs simplified to their main fields.
export const FLAG_W = 144;
/**
 * The flag drawings use a 72 x 48 grid, so one unit is 2 pixels; a new size should keep the 3:2
 * shape.
 */
export const FLAG_H = 96;

/**
 * The clip rounds the corners of whatever the body paints. The thin edge is drawn after it, inset
 * by half its stroke (0.4, with radius 5 - 0.4 = 4.6), so that its outer side meets the clip
 * exactly; it keeps white areas visible on a white page.
 */
function flagFrame(body: string): string {
  return svg(
    FLAG_W,
    FLAG_H,
    '0 0 72 48',
    `<defs><clipPath id="r"><rect width="72" height="48" rx="5"/></clipPath></defs><g clip-path="url(#r)">${body}</g>` +
      `<rect x=".4" y=".4" width="71.2" height="47.2" rx="4.6" fill="none" stroke="rgba(0,0,0,.18)" stroke-width=".8"/>`,
  );
}

export function flagSet(): Record<string, string> {
  // The stars follow the Chinese flag's construction grid, whose unit is 36 / 15 = 2.4 here: the
  // big star has its centre 5 units from the left and top and a radius of 3 units.
  const bigStar = starPoints(12, 12, 7.2);
  // Each small star turns one tip towards the big star's centre at (12, 12). For the one at (24,
  // 4.8), atan2(7.2, -12) is about 149 degrees, which puts its first tip at 21.94,6.03, down and
  // to the left.
  const small = [
    [24, 4.8],
    [28.8, 9.6],
    [28.8, 16.8],
    [24, 21.6],
  ]
    .map(([x, y]) => `<polygon points="${starPoints(x!, y!, 2.4, Math.atan2(12 - y!, 12 - x!))}"/>`)
    .join('');
  // Later shapes cover earlier ones, so order matters: in the British flag each red band is
  // painted over a wider white one, and 9.6 on 16 leaves a white edge of 3.2 on both sides.
  return {
    ic_flag_de_DE: flagFrame('<rect width="72" height="16" fill="#000"/><rect y="16" width="72" height="16" fill="#dd0000"/><rect y="32" width="72" height="16" fill="#ffcc00"/>'),
    ic_flag_en_GB: flagFrame(
      '<rect width="72" height="48" fill="#012169"/>' +
        '<path d="M0 0L72 48M72 0L0 48" stroke="#fff" stroke-width="9.6"/>' +
        '<path d="M0 0L72 48M72 0L0 48" stroke="#c8102e" stroke-width="3.2"/>' +
        '<path d="M36 0V48M0 24H72" stroke="#fff" stroke-width="16"/>' +
        '<path d="M36 0V48M0 24H72" stroke="#c8102e" stroke-width="9.6"/>',
    ),
    ic_flag_es_ES: flagFrame('<rect width="72" height="48" fill="#aa151b"/><rect y="12" width="72" height="24" fill="#f1bf00"/>'),
    ic_flag_pt_PT: flagFrame(
      '<rect width="72" height="48" fill="#da291c"/><rect width="28.8" height="48" fill="#046a38"/>' +
        '<circle cx="28.8" cy="24" r="10" fill="none" stroke="#ffe000" stroke-width="2.4"/>' +
        '<path d="M24 17.5h9.6v8a4.8 4.8 0 0 1-9.6 0z" fill="#fff"/>' +
        '<path d="M25.6 19h6.4v6.4a3.2 3.2 0 0 1-6.4 0z" fill="#da291c"/>' +
        '<path d="M27.3 21h3v4a1.5 1.5 0 0 1-3 0z" fill="#fff"/>',
    ),
    ic_flag_zh_CN: flagFrame(`<rect width="72" height="48" fill="#ee1c25"/><g fill="#ffde00"><polygon points="${bigStar}"/>${small}</g>`),
  };
}
