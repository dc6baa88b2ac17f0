import { describe, expect, test } from "vitest";
import { attnSave, type ScoreType, sameTypes, toggleAttnType } from "./boardSettings.tsx";

const types = (...ids: string[]): ScoreType[] => ids.map((id, i) => ({ id, name: id, sort_order: i }));

describe("test type selection", () => {
  test.each<[string, string[], ScoreType[], string, string[]]>([
    ["single type cannot be taken away", [], types("a"), "a", []],
    ["from every type, one tap leaves the others", [], types("a", "b", "c"), "b", ["a", "c"]],
    ["tapping it again is every type", ["a", "c"], types("a", "b", "c"), "b", []],
    ["the last chosen stays", ["a"], types("a", "b"), "a", ["a"]],
    ["stale ids are dropped on a tap", ["gone", "a"], types("a", "b", "c"), "b", ["a", "b"]],
  ])("%s", (_name, current, scoreTypes, id, expected) => {
    expect([...toggleAttnType(current, scoreTypes, id)].sort()).toEqual(expected);
  });

  test.each<[string[], string[]]>([
    [[], []],
    [["b", "c", "a"], []],
    [
      ["b", "a"],
      ["a", "b"],
    ],
    [
      ["c", "a"],
      ["a", "c"],
    ],
    [["gone"], []],
  ])("attnSave(%j) over a, b, c", (chosen, expected) => {
    expect(attnSave(chosen, types("a", "b", "c"))).toEqual(expected);
  });

  test.each<[string[], string[], boolean]>([
    [["a", "b"], ["b", "a"], true],
    [["a"], ["a", "b"], false],
    [[], [], true],
  ])("sameTypes(%j, %j)", (a, b, expected) => {
    expect(sameTypes(a, b)).toBe(expected);
  });
});
