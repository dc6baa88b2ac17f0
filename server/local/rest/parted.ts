// A function whose answer also comes in parts: beside `f(args)` the schema holds `f_parts(args)`, the
// number of parts, and `f_part(args, p_part)`, the text of one (0 to that number less one); the parts'
// texts joined (joinParts) are f's answer. On the embedded engine, which runs one statement at a time, a
// long answer read part by part lets other callers' requests in between its short statements
// (Database.readInTurns keeps them to one state of the data); a hosted project calls f itself.
import type { Query } from "../types.ts";
import type { CallArg, CallPlan } from "./plan.ts";
import type { RestRequest } from "./request.ts";
import { type Fn, inputArgs, type SchemaView } from "./schema.ts";
import { type Statement, writeCall } from "./sql.ts";

export interface PartedCall {
  /** The statement answering the number of parts. */
  readonly count: Statement;
  /** The statement answering part k's text. */
  part(k: number): Statement;
}

const sameInputs = (a: Fn, b: Fn, extra: number) => {
  const x = inputArgs(a);
  const y = inputArgs(b);
  return (
    y.length === x.length + extra && x.every((arg, i) => arg.name === y[i]!.name && arg.type === y[i]!.type)
  );
};

/** Whether the request asks for the answer as it is, JSON, with nothing else of its transaction. */
export function asIs(r: RestRequest): boolean {
  return r.media.format === "json" && !r.media.plan && !r.prefer.timezone && r.prefer.tx !== "rollback";
}

/** The parts of the plan's call, when its function (of one value, called by named arguments) has them. */
export function partedCall(view: SchemaView, plan: CallPlan): PartedCall | null {
  if (plan.shape !== "scalar" || !Array.isArray(plan.args)) return null;
  const fn = plan.fn;
  const counter = view.functions
    .get(`${fn.name}_parts`)
    ?.find((f) => !f.returnsSet && f.returnTypeName === "int4" && sameInputs(fn, f, 0));
  const parter = view.functions
    .get(`${fn.name}_part`)
    ?.find((f) => !f.returnsSet && f.returnTypeName === "text" && sameInputs(fn, f, 1));
  const index = parter && inputArgs(parter).at(-1);
  if (!counter || !parter || index?.name !== "p_part" || index.type !== "integer") return null;
  const args = plan.args;
  const call = (f: Fn, extra: CallArg[]) =>
    writeCall({ ...plan, fn: f, args: [...args, ...extra], shape: "void" });
  return {
    count: call(counter, []),
    part: (k) => call(parter, [{ arg: index, text: String(k) }]),
  };
}

/**
 * Each part's text as it goes into the answer, one part after another. A part that goes on with a list
 * begins with a comma; where the list has no item yet (the text so far ends with its "["), that comma goes.
 * Whether it ends so is kept aside: asked of the text as it grew, each part flattened all of it again.
 */
function piecesOfParts(): (part: string) => string {
  let opened = false;
  return (part) => {
    const piece = part.startsWith(",") && opened ? part.slice(1) : part;
    if (piece !== "") opened = piece.endsWith("[");
    return piece;
  };
}

/** Parts joined into one text (empty parts add nothing). */
export function joinParts(parts: readonly string[]): string {
  return parts.map(piecesOfParts()).join("");
}

const only = (row: Record<string, unknown> | undefined) => (row ? Object.values(row)[0] : undefined);

/**
 * The whole answer of a parted call in UTF-8, its statements run through q one after another. Each part is
 * encoded as it comes in: joining and encoding a school year's export at its end held the server's one
 * thread for some tens of milliseconds, every other request waiting.
 */
export async function readParts(q: Query, parted: PartedCall): Promise<Buffer> {
  const count = await q(parted.count.sql, parted.count.params);
  const n = Number(only(count.rows[0]));
  const piece = piecesOfParts();
  const bytes: Buffer[] = [];
  for (let k = 0; k < n; k++) {
    const s = parted.part(k);
    const text = only((await q(s.sql, s.params)).rows[0]);
    const p = piece(typeof text === "string" ? text : "");
    if (p !== "") bytes.push(Buffer.from(p, "utf8"));
  }
  return Buffer.concat(bytes);
}
