import { inflateSync } from "fflate";
import { describe, expect, test } from "vitest";
import { crc32 } from "./deflate.ts";
import { deflatingEntry } from "./deflatePool.ts";
import { readZip, utf8Bytes, utf8Text, zipWriter } from "./zip.ts";

const text = `${'<row r="1"><c r="A1" t="s"><v>0</v></c></row>'.repeat(500)}출석부 ○ 지각`;
const whole = utf8Bytes(text);
/** The bytes cut at these places. */
const cut = (at: readonly number[]) =>
  [0, ...at, whole.length].slice(1).map((end, i, ends) => whole.subarray(i === 0 ? 0 : ends[i - 1], end));

describe("an entry deflated a part at a time", () => {
  test.each<[string, number[]]>([
    ["in one part", []],
    ["in two parts", [1000]],
    ["with an empty part", [1000, 1000]],
    ["byte by byte at the start", [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ["inside a Korean character", [whole.length - 2]],
  ])("%s: its CRC-32, size and bytes are those of the whole", async (_, at) => {
    const entry = deflatingEntry(whole.length);
    for (const part of cut(at)) entry.write(part);
    const d = await entry.end();
    expect(d.crc).toBe(crc32(whole));
    expect(d.size).toBe(whole.length);
    expect(utf8Text(inflateSync(d.packed))).toBe(text);
  });

  test("the CRC-32 of parts in turn is that of the whole", () => {
    const [a, b, c] = cut([7, 300]);
    expect(crc32(c!, crc32(b!, crc32(a!)))).toBe(crc32(whole));
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  test("entries written side by side, a part of each in turn, stay apart", async () => {
    const [x, y] = [deflatingEntry(10), deflatingEntry(10)];
    for (const part of cut([100, 200])) {
      x.write(part);
      y.write(part.slice().reverse());
    }
    const [dx, dy] = await Promise.all([x.end(), y.end()]);
    expect(utf8Text(inflateSync(dx.packed))).toBe(text);
    expect(inflateSync(dy.packed)).toEqual(new Uint8Array(cut([100, 200]).flatMap((p) => [...p].reverse())));
  });
});

test("an archive holds its entries in the order given, a streamed one at its place", async () => {
  const zip = zipWriter();
  const sheet = zip.stream("xl/worksheets/sheet1.xml", whole.length);
  zip.add("[Content_Types].xml", utf8Bytes("<Types/>"));
  for (const part of cut([100, 2000])) sheet.write(part);
  sheet.end();
  zip.add("xl/worksheets/sheet1.xml");
  zip.add("xl/styles.xml", utf8Bytes("<styleSheet/>"));
  expect(() => zip.add("xl/worksheets/sheet2.xml")).toThrow();
  const back = readZip(await zip.done()).map((e) => [e.name, utf8Text(e.data)]);
  expect(back).toEqual([
    ["[Content_Types].xml", "<Types/>"],
    ["xl/worksheets/sheet1.xml", text],
    ["xl/styles.xml", "<styleSheet/>"],
  ]);
});
