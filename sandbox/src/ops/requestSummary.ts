/** What the operations page shows of one request the app made: never headers, query or body. */
export interface RequestSummary {
  id: number;
  time: string;
  method: string;
  path: string;
  status: number;
  ms: number;
}

export const SUMMARY_LIMIT = 50;

/** The last requests the app made, newest last. */
export class RequestSummaries {
  private entries: RequestSummary[] = [];
  private nextId = 1;

  add(entry: Omit<RequestSummary, 'id'>): RequestSummary {
    const summary = { id: this.nextId++, ...entry };
    this.entries.push(summary);
    if (this.entries.length > SUMMARY_LIMIT) this.entries.shift();
    return summary;
  }

  list(): RequestSummary[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

/**
 * The app's own requests: the REST service, the realtime database, Directions, Graph and pictures.
 * The sandbox's control plane, its probe and the operations page itself are left out.
 */
export function isAppRequest(path: string, method: string): boolean {
  if (method === 'OPTIONS') return false;
  return !(
    path === '/' ||
    path === '/__probe' ||
    path === '/ops' ||
    path.startsWith('/ops/') ||
    path.startsWith('/__sandbox') ||
    path.startsWith('/__live') ||
    path === '/favicon.ico'
  );
}
