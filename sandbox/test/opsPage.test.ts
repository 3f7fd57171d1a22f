/** @jest-environment jsdom */
import type { BoardRow } from '../src/ops/board';
import { opsPage } from '../src/ops/page/html';
import type { DriveState } from '../src/ops/drive';
import {
  ageText,
  applyEvent,
  driveText,
  emptyState,
  isStale,
  positionAge,
  renderAssignments,
  renderRequests,
  trackingText,
  type PageState,
} from '../src/ops/page/view';

const near = { latitude: 23.79, longitude: 90.4 };
// Only accepted and picked-up assignments with a delivery position can be driven to.
const assignment = (id: number, status: string, destination: BoardRow['destination'] = null): BoardRow => ({
  id,
  track: `QDL${String(id).padStart(6, '0')}`,
  rider: 'Arif Hossain',
  shop: 'Gulshan Fresh Mart',
  customer: 'Farhana Akter',
  amount: '1234.00',
  status,
  destination,
  drivable: destination !== null && (status === 'accepted' || status === 'picked up'),
});

function page() {
  document.documentElement.innerHTML = opsPage('').replace(/^<!doctype html>\s*<html[^>]*>/i, '');
  const body = document.getElementById('assignments') as HTMLTableSectionElement;
  const rowOf = (track: string) => body.querySelector<HTMLTableRowElement>(`tr[data-track="${track}"]`);
  const statusOf = (track: string) => rowOf(track)?.querySelector('td.status')?.textContent;
  return { body, rowOf, statusOf };
}

describe("the page's table", () => {
  it('follows the events: statuses change in place, new rows come first, gone rows go', () => {
    const { body, rowOf, statusOf } = page();
    const drives: string[] = [];
    const show = (state: PageState) =>
      renderAssignments(
        body,
        state.assignments,
        state.drive?.id ?? null,
        (row) => drives.push(row.track),
        (track) => (track === 'QDL000032' ? 'last position 4 s ago' : ''),
      );
    const buttonOf = (track: string) => rowOf(track)?.querySelector('button') ?? null;

    let state = applyEvent(emptyState(), 'assignments', [
      assignment(32, 'accepted', near),
      assignment(29, 'pending', near),
      assignment(24, 'picked up'),
    ]);
    show(state);
    expect([...body.rows].map((tr) => tr.dataset.track)).toEqual(['QDL000032', 'QDL000029', 'QDL000024']);
    const kept = rowOf('QDL000032');
    const button = buttonOf('QDL000032') as HTMLButtonElement;
    expect(button.textContent).toBe('Drive to customer');
    // Pending: nothing to drive yet; no delivery position: nowhere to drive to.
    expect(buttonOf('QDL000029')).toBeNull();
    expect(buttonOf('QDL000024')).toBeNull();
    button.focus();

    state = applyEvent(state, 'assignments', [
      assignment(46, 'pending', near),
      assignment(32, 'picked up', near),
      assignment(29, 'accepted', near),
    ]);
    show(state);
    expect([...body.rows].map((tr) => tr.dataset.track)).toEqual(['QDL000046', 'QDL000032', 'QDL000029']);
    expect(statusOf('QDL000032')).toBe('picked up');
    // The same row and button: a user of the keyboard keeps his place.
    expect(rowOf('QDL000032')).toBe(kept);
    expect(document.activeElement).toBe(button);
    button.click();
    expect(drives).toEqual(['QDL000032']);
    expect(buttonOf('QDL000029')).not.toBeNull();
    expect(rowOf('QDL000024')).toBeNull();
    expect([...(kept as HTMLTableRowElement).cells].map((cell) => cell.textContent)).toEqual([
      'QDL000032',
      'Arif Hossain',
      'Gulshan Fresh Mart',
      'Farhana Akter',
      '1234.00',
      'picked up',
      'last position 4 s ago',
      'Drive to customer',
    ]);

    // Delivered, rejected or cancelled: the button goes.
    state = applyEvent(state, 'assignments', [assignment(32, 'shipped', near), assignment(29, 'rejected', near)]);
    show(state);
    expect(buttonOf('QDL000032')).toBeNull();
    expect(buttonOf('QDL000029')).toBeNull();
  });

  it.each<[string, unknown]>([
    ['not a list', { rows: [] }],
    ['nothing', null],
    ['text', 'boom'],
  ])('keeps what it shows when the assignments event is %s', (_case, data) => {
    const before = applyEvent(emptyState(), 'assignments', [assignment(1, 'pending')]);
    expect(applyEvent(before, 'assignments', data)).toBe(before);
  });

  it('keeps the last 50 requests, newest on top, and nothing but what they were', () => {
    page();
    const log = document.getElementById('requests') as HTMLTableSectionElement;
    let state = applyEvent(emptyState(), 'requests', []);
    for (let i = 1; i <= 60; i++) {
      state = applyEvent(state, 'request', {
        id: i,
        time: '2026-12-21T03:00:00.000Z',
        method: 'GET',
        path: `/quilo-spa/api/delivery-man/order/${i}`,
        status: 200,
        ms: 3,
      });
    }
    renderRequests(log, state.requests);
    expect(log.rows).toHaveLength(50);
    expect(log.rows[0]?.cells[2]?.textContent).toBe('/quilo-spa/api/delivery-man/order/60');
    expect(log.rows[49]?.cells[2]?.textContent).toBe('/quilo-spa/api/delivery-man/order/11');
  });
});

describe("how old a rider's position is", () => {
  // The sandbox's clock and the page's disagree by years: the age is still the sandbox's.
  const serverNow = 1_800_000_000_000;
  const pageNow = Date.UTC(2031, 0, 1);
  const nodes = {
    now: serverNow,
    nodes: {
      QDL000032: { position: near, writtenAt: serverNow - 5000 },
      QDL000031: { position: null, writtenAt: serverNow - 1000 },
      QDL000030: { position: near, writtenAt: null },
      // Written "after" the clock that reports it (a clock set back): no age below nought.
      QDL000029: { position: near, writtenAt: serverNow + 3000 },
    },
  };
  const state = applyEvent(emptyState(), 'nodes', nodes, pageNow);

  it("counts on from the sandbox's time with the page's clock, and greys a position older than 30 s", () => {
    const age = (track: string, later = 0) => positionAge(state, track, pageNow + later);
    expect(age('QDL000032')).toBe(5);
    expect(ageText(age('QDL000032'))).toBe('last position 5 s ago');
    expect(age('QDL000032', 25_999)).toBe(30);
    expect(isStale(age('QDL000032', 25_999))).toBe(false);
    expect(age('QDL000032', 26_000)).toBe(31);
    expect(isStale(age('QDL000032', 26_000))).toBe(true);
    expect(age('QDL000029')).toBe(0);
    // Unknown (a node kept from before the sandbox recorded arrival times): shown as such, and greyed.
    expect(age('QDL000030')).toBeNull();
    expect(ageText(null)).toBe('time of last position unknown');
    expect(isStale(null)).toBe(true);
    expect(age('QDL000099')).toBeNull();
  });

  it("says in each assignment's row how old its node is, and when it holds no readable position", () => {
    const texts = ['QDL000032', 'QDL000031', 'QDL000030', 'QDL000028'].map((track) =>
      trackingText(state.nodes[track], positionAge(state, track, pageNow)),
    );
    expect(texts).toEqual([
      'last position 5 s ago',
      'no readable position (written 1 s ago)',
      'time of last position unknown',
      '',
    ]);
  });

  it('keeps a node whatever its name', () => {
    const named = JSON.parse(
      '{"now":1000,"nodes":{"__proto__":{"position":{"latitude":1,"longitude":2},"writtenAt":0}}}',
    );
    const after = applyEvent(emptyState(), 'nodes', named, 0);
    expect(Object.keys(after.nodes)).toEqual(['__proto__']);
    expect(positionAge(after, '__proto__', 0)).toBe(1);
  });

  it.each<[string, unknown]>([
    ['not an object', 'boom'],
    ['without its nodes', { now: serverNow }],
    ['with nodes that are not objects', { now: serverNow, nodes: { QDL000032: 7, QDL000031: null } }],
    [
      'with broken members',
      { now: 'soon', nodes: { QDL000032: { position: { latitude: 'x', longitude: 90 }, writtenAt: 'then' } } },
    ],
  ])('takes a nodes event %s without breaking', (_case, data) => {
    const after = applyEvent(state, 'nodes', data, pageNow);
    for (const node of Object.values(after.nodes)) {
      expect(node.position === null || Number.isFinite(node.position.latitude)).toBe(true);
      expect(node.writtenAt === null || Number.isFinite(node.writtenAt)).toBe(true);
    }
    for (const track of Object.keys(after.nodes)) expect(() => positionAge(after, track, pageNow)).not.toThrow();
  });
});

describe("the drive's status line", () => {
  const drive = (running: boolean, ended: DriveState['ended']): DriveState => ({
    id: 30,
    track: 'QDL000030',
    speedKmh: 36,
    position: near,
    destination: near,
    metresLeft: 1500,
    running,
    ended,
  });

  it.each<[DriveState | null, string]>([
    [null, 'No drive is running.'],
    [drive(true, null), 'Driving to the customer of QDL000030 at 36 km/h: 1.5 km to go.'],
    [drive(false, 'arrived'), 'The drive to the customer of QDL000030 ended at the customer.'],
    [drive(false, 'stopped'), 'The drive to the customer of QDL000030 was stopped.'],
    [drive(false, 'delivered'), 'The drive to the customer of QDL000030 ended: the assignment was delivered.'],
    [drive(false, 'rejected'), 'The drive to the customer of QDL000030 ended: the assignment was rejected.'],
    [drive(false, 'cancelled'), 'The drive to the customer of QDL000030 ended: the assignment was cancelled.'],
  ])('says what became of the drive (%#)', (state, text) => {
    expect(driveText(state)).toBe(text);
  });
});
