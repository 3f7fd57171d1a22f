import type { BoardRow } from '../board';
import { openEventStream } from './eventStream';
import { createTrackingMap } from './map';
import {
  applyEvent,
  connectionText,
  driveText,
  emptyState,
  positionAge,
  renderAssignments,
  renderRequests,
  trackingText,
} from './view';

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const elements = {
  connection: byId('connection'),
  assignments: byId<HTMLTableSectionElement>('assignments'),
  requests: byId<HTMLTableSectionElement>('requests'),
  newAssignment: byId<HTMLButtonElement>('new-assignment'),
  reset: byId<HTMLButtonElement>('reset-demo'),
  stop: byId<HTMLButtonElement>('stop-drive'),
  speed: byId<HTMLInputElement>('speed'),
  driveState: byId('drive-state'),
  notice: byId('notice'),
  mapEmpty: byId('map-empty'),
  unplaced: byId('unplaced'),
  unplacedList: byId<HTMLUListElement>('unplaced-list'),
};

const map = createTrackingMap(byId('map'), document.body.dataset.tileUrl ?? '');
let state = emptyState();

function notify(message: string): void {
  elements.notice.textContent = message;
}

async function send(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? null : JSON.stringify(body),
  });
  const answer: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    const error = answer !== null && typeof answer === 'object' ? (answer as { error?: unknown }).error : undefined;
    throw new Error(typeof error === 'string' ? error : `The sandbox answered ${response.status}.`);
  }
  return answer;
}

function speed(): number | null {
  const value = Number(elements.speed.value);
  return Number.isFinite(value) && value >= 1 && value <= 1000 ? value : null;
}

async function drive(row: BoardRow): Promise<void> {
  const kmh = speed();
  if (kmh === null) {
    notify('The speed must be between 1 and 1000 km/h.');
    elements.speed.focus();
    return;
  }
  try {
    await send('POST', '/ops/drive', { id: row.id, speedKmh: kmh });
    // The drive's own line says how it goes; a note here would stay on after it ended.
    notify('');
  } catch (error) {
    notify((error as Error).message);
  }
}

/** The table and the map, with the ages of the positions as of now (also redrawn each second). */
function renderTracking(): void {
  const now = Date.now();
  const ageOf = (track: string) => positionAge(state, track, now);
  const drivingId = state.drive?.running ? state.drive.id : null;
  renderAssignments(
    elements.assignments,
    state.assignments,
    drivingId,
    (row) => void drive(row),
    (track) => trackingText(Object.hasOwn(state.nodes, track) ? state.nodes[track] : undefined, ageOf(track)),
  );
  map.update(state.nodes, state.assignments, ageOf);
  const tracks = Object.keys(state.nodes);
  const unplaced = tracks.filter((track) => state.nodes[track]?.position == null);
  elements.mapEmpty.hidden = unplaced.length < tracks.length;
  elements.mapEmpty.textContent =
    tracks.length === 0 ? 'No rider is being tracked.' : 'No tracked rider gives a position to show.';
  elements.unplaced.hidden = unplaced.length === 0;
  const items = unplaced.map((track) => {
    const age = ageOf(track);
    return age === null ? track : `${track} (written ${age} s ago)`;
  });
  const shown = Array.from(elements.unplacedList.children, (item) => item.textContent);
  if (shown.join('\n') !== items.join('\n')) {
    elements.unplacedList.replaceChildren(
      ...items.map((text) => {
        const item = document.createElement('li');
        item.textContent = text;
        return item;
      }),
    );
  }
}

function render(): void {
  elements.connection.textContent = connectionText(state.connection);
  renderRequests(elements.requests, state.requests);
  elements.driveState.textContent = driveText(state.drive);
  elements.stop.disabled = state.drive?.running !== true;
  renderTracking();
}

let scheduled = false;
function scheduleRender(): void {
  if (scheduled) return;
  scheduled = true;
  // A timer rather than an animation frame: a page in a background tab still takes in the events.
  setTimeout(() => {
    scheduled = false;
    render();
  }, 16);
}

elements.newAssignment.addEventListener('click', async () => {
  elements.newAssignment.disabled = true;
  try {
    const row = (await send('POST', '/ops/assignments')) as BoardRow;
    notify(`New assignment ${row.track} for ${row.rider}: the app shows it at its next load of the orders.`);
  } catch (error) {
    notify((error as Error).message);
  } finally {
    elements.newAssignment.disabled = false;
  }
});

elements.reset.addEventListener('click', async () => {
  if (!window.confirm('Reset the demo? Every assignment, payout and sign-in goes back to the seed.')) return;
  try {
    await send('POST', '/ops/reset');
    notify('The demo is back to the seed. Sign in again in the app.');
  } catch (error) {
    notify((error as Error).message);
  }
});

elements.stop.addEventListener('click', async () => {
  try {
    await send('DELETE', '/ops/drive');
    notify('The drive was stopped.');
  } catch (error) {
    notify((error as Error).message);
  }
});

window.addEventListener('resize', () => map.resize());
// The ages count on between events.
setInterval(renderTracking, 1000);

openEventStream({
  url: '/ops/events',
  onEvent: (event, data) => {
    state = applyEvent(state, event, data);
    scheduleRender();
  },
  onState: (connection) => {
    state = { ...state, connection };
    scheduleRender();
  },
});
render();
