const EARTH_RADIUS_M = 6_371_008.8;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

export interface LatLng {
  lat: number;
  lng: number;
}

/** Great-circle distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = toRadians(b.lat - a.lat);
  const dLng = toRadians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.lat)) * Math.cos(toRadians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `metres` away from `from` in the direction `bearing` (radians from north). */
export function offsetPoint(from: LatLng, metres: number, bearing: number): LatLng {
  const angle = metres / EARTH_RADIUS_M;
  const lat1 = toRadians(from.lat);
  const lng1 = toRadians(from.lng);
  const lat2 = Math.asin(
    Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(bearing),
  );
  const lng2 =
    lng1 +
    Math.atan2(
      Math.sin(bearing) * Math.sin(angle) * Math.cos(lat1),
      Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2),
    );
  const lng = (((lng2 * 180) / Math.PI + 540) % 360) - 180;
  return { lat: (lat2 * 180) / Math.PI, lng };
}

/** A box around a point for a map viewport, `metres` from the centre to each side. */
export function viewport(centre: LatLng, metres: number) {
  const north = offsetPoint(centre, metres, 0).lat;
  const south = offsetPoint(centre, metres, Math.PI).lat;
  const east = offsetPoint(centre, metres, Math.PI / 2).lng;
  const west = offsetPoint(centre, metres, -Math.PI / 2).lng;
  return { northeast: { lat: north, lng: east }, southwest: { lat: south, lng: west } };
}
