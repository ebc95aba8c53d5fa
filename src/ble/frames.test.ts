/*
 * Tests the frame layer in both directions: the exact bytes of outgoing requests, and the decoding
 * of replies from a buffer that may hold junk, broken frames or partial ones. Replies come from
 * the simulator's protocol helpers, and drain pulls packages out of a FrameBuffer until it has no
 * more to give. The last test runs a long pseudo-random stream through the same path.
 */
import { makeRandom } from '../../dev/sim/model';
import { buildReply, readReply, writeReply } from '../../dev/sim/protocol';
import { Crc16 } from './Crc16';
import { DataPackage } from './DataPackage';
import { buildReadRequest, buildWriteRequest, FrameBuffer, parseAccessCode } from './frames';

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const hex = (s: string) => s.split(' ').map((h) => parseInt(h, 16));

/** Runs decode the way the notification listener does: again while it reports more. */
function drain(rx: FrameBuffer): DataPackage[] {
  const out: DataPackage[] = [];
  for (;;) {
    const p = rx.next();
    if (!p) return out;
    out.push(p);
    // An empty buffer ends the loop without another decode; otherwise next() runs again, since one
    // notification can hold several frames.
    if (rx.length === 0) return out;
  }
}

/**
 * The pattern contains the start byte 0x7e once, at i = 18 (18 * 7 = 126), so the decoder meets a
 * start byte inside the data and must not begin a new frame there.
 */
const block = Array.from({ length: 117 }, (_, i) => (i * 7) & 0xff);
const read = [...readReply(block)];
const write = [...writeReply(1)];

describe('CRC-16/MODBUS', () => {
  // 0x4b37 is the well-known check value of this CRC for "123456789". An empty input leaves the
  // initial 0xffff as it is.
  it.each([
    ['"123456789"', ascii('123456789'), 0x4b37],
    ['the read request body', hex('01 01 02 00 00 75 00'), 0x4155],
    ['nothing', [], 0xffff],
  ])('of %s', (_, bytes, crc) => {
    expect(Crc16.getCrcValue(bytes)).toBe(crc);
  });
});

describe('request frames', () => {
  it('the read request is byte-exact', () => {
    expect(buildReadRequest()).toEqual(hex('7E 00 00 00 00 00 00 01 01 02 00 00 75 00 41 55 0D'));
  });

  it('a one-byte write carries the access code, the byte and its CRC', () => {
    const code = hex('5A C3 96 E1 7B 24');
    const frame = buildWriteRequest([0x11], code);
    expect(frame).toHaveLength(17);
    expect(frame.slice(0, 14)).toEqual([0x7e, ...code, ...hex('01 02 04 00 00 01 11')]);
    // The CRC covers the seven body bytes at index 7 to 13, leaving out the start byte and the six
    // code bytes before them. It is sent high byte first.
    const crc = Crc16.getCrcValue(frame.slice(7, 14));
    expect(frame.slice(14)).toEqual([crc >> 8, crc & 0xff, 0x0d]);
  });

  it('an n-byte write is n + 16 bytes; more than 255 is refused', () => {
    expect(buildWriteRequest([1, 2, 3], [0, 0, 0, 0, 0, 0])).toHaveLength(19);
    // The length travels in a single byte, so 256 could not be expressed.
    expect(() => buildWriteRequest(new Array(256).fill(0), [0, 0, 0, 0, 0, 0])).toThrow(RangeError);
  });

  // Twelve hex digits make the six code bytes; 11 digits, 14 digits and a stray Z among twelve are
  // refused.
  it.each(['', '5AC396E17B2', '5AC396E17B24FF', '5AC396E17BZ4'])(
    'rejects the access code setting %p',
    (text) => expect(() => parseAccessCode(text)).toThrow(RangeError),
  );
});

describe('decode', () => {
  // Each row gives the input, the data of the frames expected from it, and the bytes that must
  // stay in the buffer. The leftovers matter because the next notification is appended to them:
  // dropping too much would lose the beginning of a reply still arriving.
  it.each<[string, number[], number[][], number[]]>([
    ['no start byte empties the buffer', hex('00 11 22'), [], []],
    ['junk then a short start keeps the start on', [1, 2, 0x7e, 1, 1, 2], [], [0x7e, 1, 1, 2]],
    [
      'a read reply then 5 bytes of the next',
      [...read, ...read.slice(0, 5)],
      [block],
      read.slice(0, 5),
    ],
    ['junk first', [0x00, 0xff, 0x0d, ...read], [block], []],
    ['two frames in one notification', [...write, ...read], [[1], block], []],
    [
      'a write reply whose length byte says 5',
      [...writeReply(1, { writeLengthByte: 5 })],
      [[1]],
      [],
    ],
    ['a wrong CRC is still delivered', [...readReply(block, { wrongCrc: true })], [block], []],
    ['a bad end byte followed by a valid reply', [...read.slice(0, -1), 0x0c, ...write], [[1]], []],
    [
      'a bad end byte alone loses only the bytes through its start byte',
      [0x00, 0x11, ...write.slice(0, -1), 0x0c],
      [],
      [...write.slice(1, -1), 0x0c],
    ],
    [
      'a bad end byte then a partial frame keeps the partial frame',
      [...write.slice(0, -1), 0x0c, ...read.slice(0, 40)],
      [],
      read.slice(0, 40),
    ],
  ])('%s', (_, bytes, delivered, rest) => {
    const rx = FrameBuffer.from(bytes);
    expect(drain(rx).map((p) => [...p.data])).toEqual(delivered);
    expect(rx.toArray()).toEqual(rest);
  });

  it('returns the fields of a reply, type masked to its low four bits', () => {
    // 0xa4 & 0x0f is 4, while rawType keeps the whole byte. The address 0x1234 shows up in the key
    // as decimal 4660.
    const p = FrameBuffer.from(buildReply(0x02, 0xa4, 0x1234, [9])).next()!;
    expect([p.func, p.rawType, p.type, p.address, p.length, [...p.data]]).toEqual([
      2,
      0xa4,
      4,
      0x1234,
      1,
      [9],
    ]);
    expect(p.key).toBe('2-4660-4');
    expect(new DataPackage(1, 2, 2, 0, 117, Uint8Array.from(block)).key).toBe('1-0-2-117');
  });

  it('a reply cut into 20-byte pieces is decoded only after the last one', () => {
    const rx = new FrameBuffer();
    const got: DataPackage[] = [];
    // The 127 bytes make six pieces of 20 and a last one of 7.
    for (let i = 0; i < read.length; i += 20) {
      rx.append(read.slice(i, i + 20));
      got.push(...drain(rx));
      if (i + 20 < read.length) expect(got).toHaveLength(0);
    }
    expect(got).toHaveLength(1);
    expect([...got[0].data]).toEqual(block);
  });

  it('a delivered package keeps its bytes while the buffer moves on', () => {
    const rx = FrameBuffer.from(read);
    const first = rx.next()!;
    // If the package held a view of the receive buffer instead of a copy, these 200 further
    // replies could overwrite its bytes.
    for (let i = 0; i < 200; i++) {
      rx.append(readReply(new Array(117).fill(i)));
      rx.next();
    }
    expect([...first.data]).toEqual(block);
  });

  it('delivers every valid frame exactly once from junk and random cuts (fixed seed)', () => {
    // The fixed seed makes each run build the same stream and the same cuts, so a failure can be
    // repeated.
    const seed = 0x5eed1234;
    const random = makeRandom(seed);
    const int = (n: number) => Math.floor(random() * n);
    const stream: number[] = [];
    const sent: string[] = [];
    for (let i = 0; i < 400; i++) {
      // Gives 0 to 3; only 1 and 2 add something, so about half of the frames follow the previous
      // one directly.
      const junk = int(4);
      // Junk without start bytes, or a broken frame whose end byte is wrong.
      if (junk === 1) {
        for (let j = int(30); j > 0; j--) {
          const v = int(256);
          stream.push(v === 0x7e ? 0 : v);
        }
      }
      if (junk === 2) {
        // The value stays below 0x7e, so the data byte of the broken frame is never a start byte
        // itself.
        const bad = [...writeReply(int(0x7e))];
        bad[bad.length - 1] = 0x0c;
        stream.push(...bad);
      }
      const frame =
        int(2) === 0
          ? [...writeReply(i & 0xff)]
          : [...readReply(Array.from({ length: 117 }, (_, k) => (k + i) & 0xff))];
      stream.push(...frame);
      // Byte 2 of a frame is its function, and both kinds of reply begin their data with i & 0xff,
      // so this label equals the one built from the decoded package below. Labels can repeat once
      // i passes 255, but comparing the whole lists still fixes order and count.
      sent.push(`${frame[2]}:${i & 0xff}`);
    }

    const rx = new FrameBuffer();
    const got: string[] = [];
    let maxBuffer = 0;
    try {
      for (let at = 0; at < stream.length;) {
        const cut = 1 + int(60);
        rx.append(stream.slice(at, at + cut));
        at += cut;
        // The shortest frame in this stream, a write reply, has 11 bytes, so ten or fewer cannot
        // complete one.
        if (rx.length > 10) for (const p of drain(rx)) got.push(`${p.func}:${p.data[0]}`);
        maxBuffer = Math.max(maxBuffer, rx.length);
      }
      expect(got).toEqual(sent);
      // At most one incomplete frame (127 bytes) plus the piece that arrived last.
      expect(maxBuffer).toBeLessThan(127 + 60);
    } catch (e) {
      console.error(`randomized decoder test failed with seed 0x${seed.toString(16)}`);
      throw e;
    }
  });
});
