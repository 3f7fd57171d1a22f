import type { BoardRow } from '../board';
import type { DriveState } from '../drive';
import type { RequestSummary } from '../requestSummary';
import type { StreamState } from './eventStream';

export interface PageState {
  assignments: BoardRow[];
  nodes: Record<string, { latitude: number; longitude: number }>;
  drive: DriveState | null;
  requests: RequestSummary[];
  connection: StreamState;
}

export function emptyState(): PageState {
  return { assignments: [], nodes: {}, drive: null, requests: [], connection: 'connecting' };
}

const REQUEST_LIMIT = 50;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The page's state after one event of the stream. Events carry whole parts of the state (the
 * server sends all of it on each connection), except `request`, one new entry of the log. What
 * does not look like the sandbox's own data is ignored.
 */
export function applyEvent(state: PageState, event: string, data: unknown): PageState {
  switch (event) {
    case 'assignments':
      return Array.isArray(data) ? { ...state, assignments: data.filter(isObject) as unknown as BoardRow[] } : state;
    case 'nodes':
      return isObject(data) ? { ...state, nodes: data as PageState['nodes'] } : state;
    case 'drive':
      return data === null || isObject(data) ? { ...state, drive: data as DriveState | null } : state;
    case 'requests':
      return Array.isArray(data)
        ? { ...state, requests: (data.filter(isObject) as unknown as RequestSummary[]).slice(-REQUEST_LIMIT) }
        : state;
    case 'request':
      return isObject(data)
        ? { ...state, requests: [...state.requests, data as unknown as RequestSummary].slice(-REQUEST_LIMIT) }
        : state;
    default:
      return state;
  }
}

export function connectionText(state: StreamState): string {
  switch (state) {
    case 'live':
      return 'Live: changes appear as they happen.';
    case 'reconnecting':
      return 'The sandbox does not answer; reconnecting…';
    case 'closed':
      return 'Stopped.';
    default:
      return 'Connecting…';
  }
}

export function driveText(drive: DriveState | null): string {
  if (!drive) return 'No drive is running.';
  const left = drive.metresLeft < 1000 ? `${drive.metresLeft} m` : `${(drive.metresLeft / 1000).toFixed(1)} km`;
  return `Driving to the customer of ${drive.track} at ${drive.speedKmh} km/h: ${left} to go.`;
}

const text = (value: string | null | undefined) => value ?? '';

/** The cells of a row, in column order (the last column holds the drive button). */
function cellTexts(row: BoardRow): string[] {
  return [row.track, row.rider, text(row.shop), text(row.customer), row.amount, row.status];
}

/**
 * Brings the table body in line with the rows, keeping each row's element (and so the focus on its
 * button) across updates.
 */
export function renderAssignments(
  body: HTMLTableSectionElement,
  rows: readonly BoardRow[],
  drivingId: number | null,
  onDrive: (row: BoardRow) => void,
): void {
  const doc = body.ownerDocument;
  const existing = new Map<string, HTMLTableRowElement>();
  for (const tr of Array.from(body.rows)) existing.set(tr.dataset.id ?? '', tr);
  const wanted = new Set<string>();
  let previous: HTMLTableRowElement | null = null;
  for (const row of rows) {
    const key = String(row.id);
    wanted.add(key);
    let tr = existing.get(key);
    if (!tr) {
      tr = doc.createElement('tr');
      tr.dataset.id = key;
      tr.dataset.track = row.track;
      for (let i = 0; i < 6; i++) {
        const cell = doc.createElement('td');
        if (i === 4) cell.className = 'amount';
        if (i === 5) cell.className = 'status';
        tr.appendChild(cell);
      }
      tr.appendChild(doc.createElement('td'));
    }
    const cells = tr.cells;
    cellTexts(row).forEach((value, i) => {
      const cell = cells[i] as HTMLTableCellElement;
      if (cell.textContent !== value) cell.textContent = value;
    });
    const action = cells[6] as HTMLTableCellElement;
    let button = action.querySelector('button');
    if (row.destination && !button) {
      button = doc.createElement('button');
      button.type = 'button';
      button.className = 'quiet';
      button.textContent = 'Drive to customer';
      action.appendChild(button);
    } else if (!row.destination && button) {
      button.remove();
      button = null;
    }
    if (button) {
      button.onclick = () => onDrive(row);
      // Two rows share the visible text; the name says which one it drives to.
      button.setAttribute('aria-label', `Drive to customer of ${row.track}`);
    }
    tr.classList.toggle('driving', row.id === drivingId);
    const expectedPlace: ChildNode | null = previous ? previous.nextSibling : body.firstChild;
    if (expectedPlace !== tr) body.insertBefore(tr, expectedPlace);
    previous = tr;
  }
  for (const [key, tr] of existing) if (!wanted.has(key)) tr.remove();
}

function timeOfDay(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleTimeString('en-GB', { hour12: false });
}

/** The log, newest first. */
export function renderRequests(body: HTMLTableSectionElement, entries: readonly RequestSummary[]): void {
  const doc = body.ownerDocument;
  const fragment = doc.createDocumentFragment();
  for (const entry of [...entries].reverse()) {
    const tr = doc.createElement('tr');
    for (const value of [
      timeOfDay(String(entry.time)),
      String(entry.method),
      String(entry.path),
      String(entry.status),
    ]) {
      const cell = doc.createElement('td');
      cell.textContent = value;
      tr.appendChild(cell);
    }
    fragment.appendChild(tr);
  }
  body.replaceChildren(fragment);
}
