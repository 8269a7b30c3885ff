// Condition reports from the app: the report form's nine values, the remark
// and its photos become a "report" event of the basket, as the real server
// keeps them. A body that the real server would refuse is refused here too.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { formField } from '../http';
import { formatLocalDateTime } from '../seed/build';
import type { Store } from '../store';
import type { BasketRecord, Unit } from '../seed/types';
import { EVENT_SOURCE, keepFiles, unixOf } from './event-files';
import { appendEvent } from './events';

const WEAR = ['wear_top', 'wear_mid', 'wear_bot'] as const;
const DAMAGE = ['damage_top', 'damage_mid', 'damage_bot'] as const;
const SLOTS = ['slot_top', 'slot_mid', 'slot_bot'] as const;

/** The reason a report body is refused, or null for one the server takes. */
export function reportRefusal(field: (name: string) => string | undefined): string | null {
  for (const n of WEAR) {
    const v = field(n) ?? '';
    if (!['', '25', '50', '75', '100'].includes(v)) return `INVALID_VALUE: ${n}`;
  }
  for (const n of DAMAGE) {
    if (!['yes', 'no'].includes(field(n) ?? '')) return `INVALID_VALUE: ${n}`;
  }
  for (const n of SLOTS) {
    const text = field(n) ?? '';
    const v = Number(text);
    if (!/^\d+(\.\d+)?$/.test(text) || v < 0.1 || v > 2) return `INVALID_VALUE: ${n}`;
  }
  return null;
}

export function addReport(store: Store, req: FastifyRequest, reply: FastifyReply, unit: Unit, basket: BasketRecord) {
  const field = (name: string) => formField(req, name);
  const refusal = reportRefusal(field);
  if (refusal) return reply.send({ error: 2, errorText: refusal });
  const timestamp = field('timestamp');
  const unix = unixOf(timestamp);
  const event_data: Record<string, unknown> = {};
  for (const n of [...WEAR, ...DAMAGE]) event_data[n] = field(n) ?? '';
  for (const n of SLOTS) event_data[n] = Number(field(n));
  appendEvent(store, basket.dravelin_id, {
    event: 'report',
    subject: 'Zustandsreport',
    notified: timestamp ?? formatLocalDateTime(unix),
    notified_unixtime: unix,
    event_source: field('event_source') ?? EVENT_SOURCE,
    event_note: field('notice') ?? '',
    event_component_id: '',
    event_sorter_name: '',
    organisation_name: unit.customer_name,
    component_name: basket.name || basket.name_org,
    event_data,
    files: keepFiles(store, req, unit),
  });
  store.touch();
  return { error: 0 };
}
