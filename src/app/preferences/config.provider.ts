import { Injectable, inject } from '@angular/core';
import { KeyValueStorage } from '../platform/storage';
import type { AlertSetter } from './alert-topics';
import { AlertFlag, CONFIG_KEY, ConfigRecord, freshRecord, parseRecord } from './config-record';

/**
 * The user's notification choices and the first-run marker. Holds nothing in memory:
 * every call reads or writes the stored text, so any number of instances agree.
 */
@Injectable({ providedIn: 'root' })
export class ConfigProvider implements Record<AlertSetter, (value: boolean) => ConfigRecord> {
  private readonly storage = inject(KeyValueStorage);

  /** The stored record; nothing on a first start (or when what is stored is unreadable). */
  getConfigData(): ConfigRecord | undefined {
    return parseRecord(this.storage.getItem(CONFIG_KEY)) ?? undefined;
  }

  /** Replaces whatever is stored with a fresh record: every flag off, `showInit` only when true. */
  setConfigData(showInit?: boolean): ConfigRecord {
    return this.write(freshRecord(showInit));
  }

  // The topic table (alert-topics.ts) writes each flag by its setter's name; the class
  // implements a setter for every flag, so no row can name a missing one.
  setAlert_teste(value: boolean): ConfigRecord {
    return this.setAlert('alert_teste', value);
  }

  setAlert_newdate(value: boolean): ConfigRecord {
    return this.setAlert('alert_newdate', value);
  }

  setAlert_newstatus(value: boolean): ConfigRecord {
    return this.setAlert('alert_newstatus', value);
  }

  setAlert_push24h(value: boolean): ConfigRecord {
    return this.setAlert('alert_push24h', value);
  }

  setAlert_push1h(value: boolean): ConfigRecord {
    return this.setAlert('alert_push1h', value);
  }

  setAlert_pushwatch(value: boolean): ConfigRecord {
    return this.setAlert('alert_pushwatch', value);
  }

  // Read-modify-write of the whole record, keeping its stored field order. Without a
  // readable record a fresh one is written first, so the choice is not lost.
  private setAlert(flag: AlertFlag, value: boolean): ConfigRecord {
    const record = this.getConfigData() ?? this.setConfigData(false);
    record[flag] = value;
    return this.write(record);
  }

  private write(record: ConfigRecord): ConfigRecord {
    this.storage.setItem(CONFIG_KEY, JSON.stringify(record));
    return record;
  }
}
