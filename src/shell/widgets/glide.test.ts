import { easeInOut, Glide } from './glide';

describe('Glide', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('glides from where it stands to the target, slow at both ends, and tells each step', () => {
    const glide = new Glide();
    const seen: number[] = [];
    glide.subscribe(() => seen.push(glide.value));
    glide.jump(80);
    expect(seen).toEqual([]);
    glide.glideTo(0, 180);
    jest.advanceTimersByTime(90);
    expect(glide.value).toBeGreaterThan(30);
    expect(glide.value).toBeLessThan(50);
    jest.advanceTimersByTime(200);
    expect(glide.value).toBe(0);
    expect(seen.at(-1)).toBe(0);
    expect(seen.every((v, i) => i === 0 || v <= seen[i - 1])).toBe(true);
  });

  it('a new target or a jump takes over from a glide under way; stop leaves it where it is', () => {
    const glide = new Glide(100);
    glide.glideTo(0, 180);
    jest.advanceTimersByTime(50);
    glide.jump(40);
    jest.advanceTimersByTime(500);
    expect(glide.value).toBe(40);
    glide.glideTo(100, 100);
    jest.advanceTimersByTime(40);
    glide.stop();
    const stopped = glide.value;
    jest.advanceTimersByTime(500);
    expect(glide.value).toBe(stopped);
    expect(stopped).toBeGreaterThan(40);
    expect(stopped).toBeLessThan(100);
  });

  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('easeInOut(%d) = %d', (t, eased) => expect(easeInOut(t)).toBeCloseTo(eased));
});
