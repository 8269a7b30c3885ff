// Another maker's new basket: the create request's form, built from the
// collected record or from a stored entry of it ("new_basket_..."). The
// creation page and the synchronisation run send the same fields.

export const CREATE_NONTRESK_PATH = 'api/basket/create/nontresk';

/** The record's fields in the order the creation page collects them. */
export const NONTRESK_RECORD_FIELDS = [
  'manufacturer_name',
  'product_group',
  'name',
  'product_design',
  'gap_width',
  'additional_info',
  'material_number',
  'customer_material_number',
  'serial_number',
  'marker_1',
  'marker_2',
  'chrome_plating',
  'innerdiameter',
  'outerdiameter',
  'height',
  'lifetime',
  'location',
  'fitscreens',
  'status',
] as const;

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The fitting screens as one text: a list (an older or an in-memory record) joined by ",". */
export function fnFitscreensText(v: unknown): string {
  if (Array.isArray(v)) return v.map(text).filter((e) => e !== '').join(',');
  return text(v);
}

/**
 * The 20 fields of "api/basket/create/nontresk" in their order. The material
 * type travels as `componentTypeId`, the name also as `name_org`; the status
 * is always "onstock". Missing values are sent as empty texts.
 */
export function fnNontreskCreateForm(record: Record<string, unknown>): [string, string][] {
  const f = (name: string) => text(record[name]);
  return [
    ['additional_info', f('additional_info')],
    ['chrome_plating', f('chrome_plating')],
    ['componentTypeId', f('product_group')],
    ['customer_material_number', f('customer_material_number')],
    ['fitscreens', fnFitscreensText(record.fitscreens)],
    ['gap_width', f('gap_width')],
    ['innerdiameter', f('innerdiameter')],
    ['marker_1', f('marker_1')],
    ['marker_2', f('marker_2')],
    ['height', f('height')],
    ['lifetime', f('lifetime')],
    ['location', f('location')],
    ['manufacturer_name', f('manufacturer_name')],
    ['material_number', f('material_number')],
    ['name', f('name')],
    ['name_org', f('name')],
    ['outerdiameter', f('outerdiameter')],
    ['product_design', f('product_design')],
    ['serial_number', f('serial_number')],
    ['status', 'onstock'],
  ];
}
