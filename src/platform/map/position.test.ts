import { makeLatLng } from './position';

describe('makeLatLng', () => {
  it.each([
    // latitude, longitude, expected latitude, expected longitude
    [30.25, 120.16, 30.25, 120.16],
    [95, 10, 90, 10],
    [-91.5, 10, -90, 10],
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, 540, 10, -180],
    [10, -540, 10, -180],
    [10, 725, 10, 5],
  ])('(%p, %p) → (%p, %p)', (lat, lng, wantLat, wantLng) => {
    const p = makeLatLng(lat, lng);
    expect(p.latitude).toBe(wantLat);
    expect(p.longitude).toBeCloseTo(wantLng, 9);
    expect(p.longitude).toBeGreaterThanOrEqual(-180);
    expect(p.longitude).toBeLessThan(180);
  });

  it('keeps an in-range longitude bit for bit', () => {
    expect(makeLatLng(30, 120.16).longitude).toBe(120.16);
    expect(makeLatLng(30, -0.000001).longitude).toBe(-0.000001);
  });
});
