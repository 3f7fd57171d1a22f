import L from 'leaflet';

import type { BoardRow, Position, TrackedNode } from '../board';
import { ageText, isStale } from './view';

const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
// The seed's city, until there is something to show.
const DHAKA: L.LatLngTuple = [23.7806, 90.4074];

function attributionFor(url: string): string | undefined {
  try {
    const host = new URL(url.replace(/[{}]/g, '')).hostname;
    return host === 'openstreetmap.org' || host.endsWith('.openstreetmap.org') ? OSM_ATTRIBUTION : undefined;
  } catch {
    return undefined;
  }
}

interface Tracked {
  rider: L.Marker;
  customer: L.Marker | null;
}

function labelled(marker: L.Marker, label: string, position: Position): void {
  const element = marker.getElement();
  if (!element) return;
  element.setAttribute('aria-label', label);
  // Where the marker stands, for anyone (a test, a curious tester) reading the page.
  element.dataset.latitude = String(position.latitude);
  element.dataset.longitude = String(position.longitude);
}

const icon = (className: string, size: number) =>
  L.divIcon({ className, iconSize: [size, size], iconAnchor: [size / 2, size / 2], html: '' });

/**
 * The tracking nodes on a map: one rider marker per node that gives a position, following it and
 * gone with it, named with the age of that position and greyed once it is old, and the customer's
 * position of the same assignment.
 */
export function createTrackingMap(container: HTMLElement, tileUrl: string) {
  const map = L.map(container, { zoomControl: true }).setView(DHAKA, 12);
  if (tileUrl !== '') {
    const attribution = attributionFor(tileUrl);
    L.tileLayer(tileUrl, { maxZoom: 19, ...(attribution ? { attribution } : {}) }).addTo(map);
  }
  const tracked = new Map<string, Tracked>();
  const riderIcon = icon('rider-marker', 18);
  const customerIcon = icon('customer-marker', 16);

  return {
    update(
      nodes: Record<string, TrackedNode>,
      rows: readonly BoardRow[],
      ageOf: (track: string) => number | null,
    ): void {
      const destinations = new Map(rows.map((row) => [row.track, row.destination]));
      let added = false;
      const placed = new Set<string>();
      for (const [track, node] of Object.entries(nodes)) {
        const position = node.position;
        if (!position) continue;
        placed.add(track);
        const at: L.LatLngTuple = [position.latitude, position.longitude];
        let entry = tracked.get(track);
        if (!entry) {
          entry = {
            rider: L.marker(at, { icon: riderIcon, title: `Rider ${track}`, zIndexOffset: 1000 }).addTo(map),
            customer: null,
          };
          tracked.set(track, entry);
          added = true;
        } else {
          entry.rider.setLatLng(at);
        }
        const age = ageOf(track);
        const name = `Rider ${track}, ${ageText(age)}`;
        labelled(entry.rider, name, position);
        const element = entry.rider.getElement();
        if (element) {
          element.title = name;
          element.classList.toggle('stale', isStale(age));
        }
        const destination = destinations.get(track) ?? null;
        if (destination && !entry.customer) {
          entry.customer = L.marker([destination.latitude, destination.longitude], {
            icon: customerIcon,
            title: `Customer of ${track}`,
          }).addTo(map);
          labelled(entry.customer, `Customer of ${track}`, destination);
        }
      }
      for (const [track, entry] of tracked) {
        if (placed.has(track)) continue;
        entry.rider.remove();
        entry.customer?.remove();
        tracked.delete(track);
      }
      // The view moves only when a rider appears, so that someone panning the map keeps his view.
      if (added) {
        const points: L.LatLngTuple[] = [];
        for (const entry of tracked.values()) {
          const rider = entry.rider.getLatLng();
          points.push([rider.lat, rider.lng]);
          const customer = entry.customer?.getLatLng();
          if (customer) points.push([customer.lat, customer.lng]);
        }
        map.fitBounds(L.latLngBounds(points).pad(0.2), { maxZoom: 15 });
      }
    },
    /** Leaflet measures its box once; after a layout change it has to look again. */
    resize(): void {
      map.invalidateSize();
    },
  };
}
