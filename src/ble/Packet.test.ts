/*
 * Pins down how Packet turns raw byte values into numbers and text. Multi-byte reads must come out
 * unsigned, a bulk read may run past the end, and a single read there must fail.
 */
import { Packet } from './Packet';

describe('Packet', () => {
  it.each([
    ['nextShort', [0xff, 0xfe], (p: Packet) => p.nextShort(), 65534],
    ['nextInt', [0xff, 0xff, 0xff, 0xff], (p: Packet) => p.nextInt(), 4294967295],
    ['nextInt', [0x80, 0x00, 0x00, 0x01], (p: Packet) => p.nextInt(), 0x80000001],
    ['nextByte', [0xff], (p: Packet) => p.nextByte(), 255],
  ])('%s over %j reads unsigned', (_, data, read, value) => {
    expect(read(new Packet(data))).toBe(value);
  });

  // After skip(1) three values remain, yet the position becomes 1 + 5 = 6, beyond the length of 4.
  it('nextBytes past the end returns what is left and still moves by n', () => {
    const p = new Packet([1, 2, 3, 4]);
    p.skip(1);
    expect(p.nextBytes(5)).toEqual([2, 3, 4]);
    expect(p.position).toBe(6);
  });

  it('reading past the end is a range error', () => {
    const p = new Packet([1]);
    expect(() => p.nextShort()).toThrow(RangeError);
  });

  it('nextString takes 26 bytes as code points', () => {
    const text = 'VLX-860000000042          ';
    const p = new Packet([...text].map((c) => c.charCodeAt(0)));
    expect(p.nextString()).toBe(text);
    expect(Packet.byteToString([])).toBe('');
  });
});
