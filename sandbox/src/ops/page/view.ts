import type { BoardRow, Position, TrackedNode } from '../board';
import type { DriveState } from '../drive';
import type { RequestSummary } from '../requestSummary';
import type { StreamState } from './eventStream';

export interface PageState {
  assignments: BoardRow[];
  nodes: Record<string, TrackedNode>;
  /** The sandbox's clock less the page's, as of the last nodes event (ms). */
  clockOffset: number;
  drive: DriveState | null;
  requests: RequestSummary[];
  connection: StreamState;
}

export function emptyState(): PageState {
  return { assignments: [], nodes: {}, clockOffset: 0, drive: null, requests: [], connection: 'connecting' };
}

/** A position older than this many seconds is drawn greyed: the rider may have lost his connection. */
export const STALE_AFTER_SECONDS = 30;

const REQUEST_LIMIT = 50;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

function readPosition(value: unknown): Position | null {
  if (!isObject(value)) return null;
  const latitude = finite(value.latitude);
  const longitude = finite(value.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** The nodes as the page keeps them: every node named, what cannot be read of one left out. */
function readNodes(data: Record<string, unknown>): Record<string, TrackedNode> {
  // No prototype: a node called "__proto__" is a node like any other.
  const nodes: Record<string, TrackedNode> = Object.create(null);
  if (!isObject(data.nodes)) return nodes;
  for (const [track, node] of Object.entries(data.nodes)) {
    nodes[track] = isObject(node)
      ? { position: readPosition(node.position), writtenAt: finite(node.writtenAt) }
      : { position: null, writtenAt: null };
  }
  return nodes;
}

/**
 * The page's state after one event of the stream. Events carry whole parts of the state (the
 * server sends all of it on each connection), except `request`, one new entry of the log. What
 * does not look like the sandbox's own data is ignored.
 */
export function applyEvent(state: PageState, event: string, data: unknown, receivedAt = Date.now()): PageState {
  switch (event) {
    case 'assignments':
      return Array.isArray(data) ? { ...state, assignments: data.filter(isObject) as unknown as BoardRow[] } : state;
    case 'nodes': {
      if (!isObject(data)) return state;
      const now = finite(data.now);
      return {
        ...state,
        nodes: readNodes(data),
        clockOffset: now === null ? state.clockOffset : now - receivedAt,
      };
    }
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

/**
 * How many whole seconds ago the sandbox received the last write to this node, by its clock: the
 * page's clock counts on from the sandbox's time given with the nodes. Null when not known.
 */
export function positionAge(state: PageState, track: string, now: number): number | null {
  const writtenAt = Object.hasOwn(state.nodes, track) ? state.nodes[track]?.writtenAt : null;
  if (writtenAt == null) return null;
  return Math.max(0, Math.floor((now + state.clockOffset - writtenAt) / 1000));
}

export function ageText(age: number | null): string {
  return age === null ? 'time of last position unknown' : `last position ${age} s ago`;
}

export function isStale(age: number | null): boolean {
  return age === null || age > STALE_AFTER_SECONDS;
}

/** What an assignment's row says of its tracking node (nothing without one). */
export function trackingText(node: TrackedNode | undefined, age: number | null): string {
  if (!node) return '';
  if (node.position) return ageText(age);
  return age === null ? 'no readable position' : `no readable position (written ${age} s ago)`;
}

const ENDS: Record<NonNullable<DriveState['ended']>, string> = {
  arrived: 'ended at the customer',
  stopped: 'was stopped',
  delivered: 'ended: the assignment was delivered',
  rejected: 'ended: the assignment was rejected',
  cancelled: 'ended: the assignment was cancelled',
};

export function driveText(drive: DriveState | null): string {
  if (!drive) return 'No drive is running.';
  if (!drive.running) {
    const end = drive.ended !== null && Object.hasOwn(ENDS, drive.ended) ? ENDS[drive.ended] : 'ended';
    return `The drive to the customer of ${drive.track} ${end}.`;
  }
  const left = drive.metresLeft < 1000 ? `${drive.metresLeft} m` : `${(drive.metresLeft / 1000).toFixed(1)} km`;
  return `Driving to the customer of ${drive.track} at ${drive.speedKmh} km/h: ${left} to go.`;
}

const text = (value: string | null | undefined) => value ?? '';

/** The columns before the drive button's: their class and the label a stacked cell shows. */
const COLUMNS: readonly { className: string; label: string }[] = [
  { className: 'track', label: 'Tracking number' },
  { className: 'rider', label: 'Rider' },
  { className: 'shop', label: 'Shop' },
  { className: 'customer', label: 'Customer' },
  { className: 'amount', label: 'Amount (BDT)' },
  { className: 'status', label: 'Status' },
  { className: 'tracking', label: 'Tracking' },
];

/** The cells of a row, in column order (the last column holds the drive button). */
function cellTexts(row: BoardRow, tracking: string): string[] {
  return [row.track, row.rider, text(row.shop), text(row.customer), row.amount, row.status, tracking];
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
  tracking: (track: string) => string,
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
      for (const column of COLUMNS) {
        const cell = doc.createElement('td');
        cell.className = column.className;
        // The narrow layout stacks the cells, each under its column's name.
        cell.dataset.label = column.label;
        tr.appendChild(cell);
      }
      const action = doc.createElement('td');
      action.className = 'drive';
      tr.appendChild(action);
    }
    const cells = tr.cells;
    cellTexts(row, tracking(row.track)).forEach((value, i) => {
      const cell = cells[i] as HTMLTableCellElement;
      if (cell.textContent !== value) cell.textContent = value;
    });
    const action = cells[COLUMNS.length] as HTMLTableCellElement;
    let button = action.querySelector('button');
    if (row.drivable === true && !button) {
      button = doc.createElement('button');
      button.type = 'button';
      button.className = 'quiet';
      button.textContent = 'Drive to customer';
      action.appendChild(button);
    } else if (row.drivable !== true && button) {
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

/** A path that a narrow column may break after each slash, and nowhere else. */
function breakableAtSlashes(cell: HTMLTableCellElement, path: string): void {
  const doc = cell.ownerDocument;
  const parts = path.split('/');
  parts.forEach((part, i) => {
    const last = i === parts.length - 1;
    cell.appendChild(doc.createTextNode(last ? part : `${part}/`));
    if (!last) cell.appendChild(doc.createElement('wbr'));
  });
}

/** The log, newest first. */
export function renderRequests(body: HTMLTableSectionElement, entries: readonly RequestSummary[]): void {
  const doc = body.ownerDocument;
  const fragment = doc.createDocumentFragment();
  for (const entry of [...entries].reverse()) {
    const tr = doc.createElement('tr');
    const values = [timeOfDay(String(entry.time)), String(entry.method), String(entry.path), String(entry.status)];
    values.forEach((value, i) => {
      const cell = doc.createElement('td');
      if (i === 2) breakableAtSlashes(cell, value);
      else cell.textContent = value;
      tr.appendChild(cell);
    });
    fragment.appendChild(tr);
  }
  body.replaceChildren(fragment);
}
