/** The preferences stored as compact JSON under "config", fields in this order. */
export interface ConfigRecord {
  showInit: boolean;
  alert_teste: boolean;
  alert_newdate: boolean;
  alert_newstatus: boolean;
  alert_push24h: boolean;
  alert_push1h: boolean;
  alert_pushwatch: boolean;
}

export type AlertFlag = Exclude<keyof ConfigRecord, 'showInit'>;

export const CONFIG_KEY = 'config';
const FIELDS: readonly (keyof ConfigRecord)[] = [
  'showInit',
  'alert_teste',
  'alert_newdate',
  'alert_newstatus',
  'alert_push24h',
  'alert_push1h',
  'alert_pushwatch',
];

export function freshRecord(showInit?: boolean): ConfigRecord {
  return {
    showInit: showInit === true,
    alert_teste: false,
    alert_newdate: false,
    alert_newstatus: false,
    alert_push24h: false,
    alert_push1h: false,
    alert_pushwatch: false,
  };
}

/** The stored record, or null for no text, text that is not JSON, or a value of another shape. */
export function parseRecord(text: string | null): ConfigRecord | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return FIELDS.every((f) => typeof record[f] === 'boolean') ? (record as unknown as ConfigRecord) : null;
}
