/** @jest-environment jsdom */
import type { BoardRow } from '../src/ops/board';
import { opsPage } from '../src/ops/page/html';
import { applyEvent, emptyState, renderAssignments, renderRequests, type PageState } from '../src/ops/page/view';

const assignment = (id: number, status: string, destination: BoardRow['destination'] = null): BoardRow => ({
  id,
  track: `QDL${String(id).padStart(6, '0')}`,
  rider: 'Arif Hossain',
  shop: 'Gulshan Fresh Mart',
  customer: 'Farhana Akter',
  amount: '1234.00',
  status,
  destination,
});
const near = { latitude: 23.79, longitude: 90.4 };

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
      renderAssignments(body, state.assignments, state.drive?.id ?? null, (row) => drives.push(row.track));

    let state = applyEvent(emptyState(), 'assignments', [assignment(32, 'pending', near), assignment(24, 'picked up')]);
    show(state);
    expect([...body.rows].map((tr) => tr.dataset.track)).toEqual(['QDL000032', 'QDL000024']);
    const kept = rowOf('QDL000032');
    const button = kept?.querySelector('button') as HTMLButtonElement;
    expect(button.textContent).toBe('Drive to customer');
    // No delivery position, no drive.
    expect(rowOf('QDL000024')?.querySelector('button')).toBeNull();
    button.focus();

    state = applyEvent(state, 'assignments', [assignment(46, 'pending', near), assignment(32, 'accepted', near)]);
    show(state);
    expect([...body.rows].map((tr) => tr.dataset.track)).toEqual(['QDL000046', 'QDL000032']);
    expect(statusOf('QDL000032')).toBe('accepted');
    // The same row and button: a rider of the keyboard keeps his place.
    expect(rowOf('QDL000032')).toBe(kept);
    expect(document.activeElement).toBe(button);
    button.click();
    expect(drives).toEqual(['QDL000032']);
    expect(rowOf('QDL000024')).toBeNull();
    expect([...(kept as HTMLTableRowElement).cells].map((cell) => cell.textContent)).toEqual([
      'QDL000032',
      'Arif Hossain',
      'Gulshan Fresh Mart',
      'Farhana Akter',
      '1234.00',
      'accepted',
      'Drive to customer',
    ]);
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
