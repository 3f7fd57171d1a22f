import { coordinateText, type LatLng } from '@/platform/geo';

/** "lat,lng" in shortest decimal form, as every maps app reads a destination. */
export function destinationText(destination: LatLng): string {
  return `${coordinateText(destination.latitude)},${coordinateText(destination.longitude)}`;
}

/** Google Maps' cross-platform link: driving directions from where the rider is to the destination. */
export function directionsLink(destination: LatLng): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${destinationText(destination)}&travelmode=driving`;
}

/** The accessible name of an info window that opens directions: "Directions to " its texts. */
export function directionsLabel(info: { title?: string; snippet?: string }): string {
  return `Directions to ${[info.title, info.snippet].filter((text) => text !== undefined && text !== '').join(', ')}`;
}
