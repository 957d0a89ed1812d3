import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

/** Anonymous JSON GET requests: no headers, body or credentials of the app's own. */
@Injectable({ providedIn: 'root' })
export class HttpPort {
  private readonly http = inject(HttpClient);

  getJson<T>(url: string): Observable<T> {
    return this.http.get<T>(url);
  }
}
