// The line the web map's worker is handed; it comes with the renderer's chunk.

/**
 * Points closer than this (in degrees, about 0.1 m) to the straight run between their neighbours
 * that stay add nothing a screen can show, even at the renderer's deepest zoom.
 */
export const LINE_TOLERANCE_DEG = 1e-6;

/**
 * A line's [longitude, latitude] pairs without the points that lie within `tolerance` of the
 * straight run between the points kept around them (Douglas–Peucker). A dense track along
 * straight streets shrinks to its corners, which the renderer's worker takes far faster.
 */
export function lineCoordinates(
  points: readonly { latitude: number; longitude: number }[],
  tolerance = LINE_TOLERANCE_DEG,
): [number, number][] {
  const n = points.length;
  if (n <= 2) return points.map((p) => [p.longitude, p.latitude]);
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const limit = tolerance * tolerance;
  const spans: [number, number][] = [[0, n - 1]];
  for (let span = spans.pop(); span; span = spans.pop()) {
    const [from, to] = span;
    const a = points[from];
    const b = points[to];
    const dx = b.longitude - a.longitude;
    const dy = b.latitude - a.latitude;
    const length = dx * dx + dy * dy;
    let farthest = -1;
    let most = limit;
    for (let i = from + 1; i < to; i++) {
      const p = points[i];
      let ex = p.longitude - a.longitude;
      let ey = p.latitude - a.latitude;
      // The distance to the segment: beyond its ends, to the nearer end.
      const t = length > 0 ? Math.max(0, Math.min(1, (ex * dx + ey * dy) / length)) : 0;
      ex -= t * dx;
      ey -= t * dy;
      const d = ex * ex + ey * ey;
      if (d > most) {
        most = d;
        farthest = i;
      }
    }
    if (farthest < 0) continue;
    keep[farthest] = 1;
    spans.push([from, farthest], [farthest, to]);
  }
  const coordinates: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    if (keep[i]) coordinates.push([points[i].longitude, points[i].latitude]);
  }
  return coordinates;
}
