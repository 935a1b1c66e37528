// The backend as the app sees it: its faces over HTTP.
import type { TextStore } from '../local-store';
import { HttpAuth } from './http-auth';
import { FetchLike, HttpClient } from './http-client';
import { HttpDocuments, HttpFiles } from './http-documents';
import { HttpAlerts } from './http-alerts';
import { HttpTraders } from './http-traders';
import type { AlertsFace, AuthFace, DocumentsFace, FilesFace, TradersFace } from './types';

export interface Backend {
  auth: AuthFace;
  documents: DocumentsFace;
  files: FilesFace;
  alerts: AlertsFace;
  traders: TradersFace;
  /** one GET of a JSON document, such as the catalogue at its download address */
  getJson<T = unknown>(address: string): Promise<T>;
  /** a picture address the screens can show: backend-relative ones point at the backend */
  picture(address: string | null | undefined): string;
}

export class HttpBackend implements Backend {
  readonly http: HttpClient;
  readonly auth: HttpAuth;
  readonly documents: HttpDocuments;
  readonly files: HttpFiles;
  readonly alerts: HttpAlerts;
  readonly traders: HttpTraders;

  constructor(options: { baseUrl: string; store: TextStore; fetch?: FetchLike; now?: () => number }) {
    this.http = new HttpClient(options.baseUrl.replace(/\/+$/, ''), options.fetch);
    this.auth = new HttpAuth(this.http, options.store, options.now);
    this.documents = new HttpDocuments(this.auth);
    this.files = new HttpFiles(this.http, this.auth);
    this.alerts = new HttpAlerts(this.http, this.auth, options.fetch);
    this.traders = new HttpTraders(this.auth);
  }

  getJson<T = unknown>(address: string): Promise<T> {
    return this.http.getJson<T>(address);
  }

  picture(address: string | null | undefined): string {
    return address ? this.http.resolve(address) : '';
  }
}
