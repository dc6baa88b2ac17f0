import { expect, test } from "vitest";
import { equalChipLayout } from "./chips.tsx";
import { mineFirst, searchPickShown } from "./pickDialogs.tsx";

test.each<[string, number[], number, boolean, { width: number; stretch: boolean }]>([
  ["short labels stretch to fill a phone row", [20, 30, 25], 300, false, { width: 96, stretch: true }],
  [
    "one long label sets the common width",
    [20, 120, 25],
    500,
    false,
    { width: (500 - 12) / 3, stretch: true },
  ],
  [
    "too long for the phone: common width, scrolling",
    [20, 120, 25],
    300,
    false,
    { width: 148, stretch: false },
  ],
  ["a wide screen never stretches", [20, 30, 25], 1000, true, { width: 72, stretch: false }],
])("EqualChipRow: %s", (_, widths, avail, wide, want) => {
  expect(equalChipLayout(widths, avail, wide)).toEqual(want);
});

const items = [
  { id: "1", label: "수학 심화반", sub: "월 수" },
  { id: "2", label: "영어 기초반", sub: "" },
  { id: "3", label: "국어반", sub: "심화" },
];

test.each<[string, Set<string>, (string | null)[]]>([
  ["none mine: one unnamed group", new Set(), [null]],
  ["all mine: one unnamed group", new Set(["1", "2", "3"]), [null]],
  ["some mine: 내 반 then 다른 반", new Set(["2"]), ["내 반", "다른 반"]],
])("mineFirst %s", (_, mine, names) => {
  const groups = mineFirst(items, (i) => mine.has(i.id));
  expect(groups.map((g) => g.name)).toEqual(names);
  expect(groups.flatMap((g) => g.items).length).toBe(3);
});

test.each<[string, string[]]>([
  ["   ", ["1", "2", "3"]],
  ["ㅅㅎ", ["1", "3"]],
  ["기초", ["2"]],
  ["없는", []],
])("showSearchPick lists for %j", (text, ids) => {
  expect(searchPickShown(items, text).map((i) => i.id)).toEqual(ids);
});
