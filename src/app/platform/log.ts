import { Injectable } from '@angular/core';

/**
 * The diagnostic log. Every line the app writes goes through here, so tests (and a
 * developer with the console open) read exactly what was written, in order.
 */
@Injectable({ providedIn: 'root' })
export class LogService {
  private readonly written: string[] = [];

  write(line: string, ...detail: unknown[]): void {
    this.written.push(line);
    console.log(line, ...detail);
  }

  /** The lines written so far, oldest first. */
  lines(): readonly string[] {
    return this.written;
  }
}
