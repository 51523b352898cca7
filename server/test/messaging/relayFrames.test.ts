import { describe, expect, it } from 'vitest';
import { EntryReader, EntryWriter } from '../../src/messaging/relayFrames.mjs';

type Entry = [op: number, id: number, number: number, text: string];

/** Writes the entries as one chunk, cuts it at `cuts`, and reads the pieces back. */
function roundTrip(entries: Array<[number, number, number?, (string | Buffer)?]>, cuts: number[]): Entry[] {
  const chunks: Buffer[] = [];
  const writer = new EntryWriter((chunk) => chunks.push(Buffer.from(chunk)));
  for (const [op, id, number, payload] of entries) writer.push(op, id, number, payload);
  writer.flush();
  expect(writer.size).toBe(0);
  const whole = Buffer.concat(chunks);
  const read: Entry[] = [];
  const reader = new EntryReader((op, id, number, payload) => read.push([op, id, number, payload.toString()]));
  let from = 0;
  for (const cut of [...cuts.filter((at) => at < whole.length), whole.length]) {
    reader.push(whole.subarray(from, cut));
    from = cut;
  }
  return read;
}

describe('the entries a relay and the server write to each other', () => {
  const text = '{"id":1,"op":"send","text":"茅台涨停了 🚀 \\"引号\\""}';
  const entries: Array<[number, number, number?, (string | Buffer)?]> = [
    [1, 7, 0, text],
    [0, 4_000_000_000],
    [3, 7, 4401],
    [1, 8, 0, Buffer.from(text)],
    [1, 9, 0, 'x'.repeat(16 * 1024)],
    [1, 10, 0, ''],
  ];
  const expected: Entry[] = [
    [1, 7, 0, text],
    [0, 4_000_000_000, 0, ''],
    [3, 7, 4401, ''],
    [1, 8, 0, text],
    [1, 9, 0, 'x'.repeat(16 * 1024)],
    [1, 10, 0, ''],
  ];

  it.each([
    ['in one piece', []],
    ['cut inside a head', [5]],
    ['cut inside a character of several bytes', [13 + 30]],
    ['cut at every byte of the first entries', Array.from({ length: 200 }, (_, i) => i + 1)],
    ['cut inside the long text', [200, 9_000]],
  ])('reads back what was written, %s', (_case, cuts) => {
    expect(roundTrip(entries, cuts)).toEqual(expected);
  });

  it('writes nothing for a turn without entries', () => {
    const chunks: Buffer[] = [];
    new EntryWriter((chunk) => chunks.push(chunk)).flush();
    expect(chunks).toEqual([]);
  });
});
