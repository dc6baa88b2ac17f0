// Embedding forms taken two at a time: every target (a table, a hint by key or column, a key's
// constraint or column as the target, a junction, a view, a function of the row, a table referencing
// itself), !inner and !left, to-one and to-many spreads, aggregates with and without a column, aliases
// and a second level inside each. Each pair in one select is answered with rows or with a PostgREST
// error, never with an error of the database.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { TestBackend } from "../testing.ts";
import { send, startWithSql } from "./conformanceKit.ts";

const SQL = `
create table c_people (id int primary key, name text not null, info json, mentor_id int references c_people (id));
create table c_teams (id int primary key, title text not null, size int);
create table c_members (
  id int primary key, team_id int not null references c_teams (id),
  person_id int constraint member_person references c_people (id),
  backup_id int constraint member_backup references c_people (id), hours numeric
);
create table c_badges (person_id int primary key references c_people (id), label text);
create table c_skills (id int primary key, skill text);
create table c_person_skills (
  person_id int references c_people (id), skill_id int references c_skills (id), primary key (person_id, skill_id)
);
create view c_teams_view as select id, title, size from c_teams;
create function c_lead(c_teams) returns setof c_people rows 1 language sql stable
  as 'select p.* from c_people p join c_members m on m.person_id = p.id where m.team_id = $1.id order by m.id limit 1';
insert into c_people values (1, 'Ahn', '{"a": 1}', null), (2, 'Baek', null, 1), (3, 'Cho', '{"a": 2}', 1);
insert into c_teams values (1, 'red', 3), (2, 'blue', null), (3, 'empty', 0);
insert into c_members values (1, 1, 1, 2, 4.5), (2, 1, 2, null, 2), (3, 2, 3, 1, null), (4, 2, null, null, 1);
insert into c_badges values (1, 'gold');
insert into c_skills values (1, 'sql'), (2, 'go');
insert into c_person_skills values (1, 1), (1, 2), (3, 1);
`;

/** Per table: what it shows of itself (leaves) and how it reaches others (the embed's head, its target). */
const LEAVES: Record<string, string[]> = {
  c_people: ["name", "who:name", "info", "info->a", "count()", "id.max()", "n:id.sum()"],
  c_teams: ["title", "size::text", "count()", "size.sum()", "biggest:size.max()"],
  c_teams_view: ["title", "count()"],
  c_members: ["hours", "team_id", "count()", "hours.sum()", "h:hours.avg()"],
  c_badges: ["label", "count()"],
  c_skills: ["skill", "count()", "id.min()"],
};
const HEADS: Record<string, [string, string][]> = {
  c_people: [
    ["c_people", "c_people"],
    ["mentor_id", "c_people"],
    ["mentees:c_people!mentor_id", "c_people"],
    ["c_members!person_id", "c_members"],
    ["c_members!member_backup", "c_members"],
    ["member_person", "c_members"],
    ["c_badges", "c_badges"],
    ["c_skills", "c_skills"],
  ],
  c_teams: [
    ["c_members", "c_members"],
    ["c_lead", "c_people"],
  ],
  c_teams_view: [["c_members", "c_members"]],
  c_members: [
    ["c_teams", "c_teams"],
    ["c_teams_view", "c_teams_view"],
    ["c_people!person_id", "c_people"],
    ["backup:c_people!member_backup", "c_people"],
    ["person_id", "c_people"],
    ["member_backup", "c_people"],
  ],
  c_badges: [["c_people", "c_people"]],
  c_skills: [["c_people", "c_people"]],
};

/** A column of each table to order by. */
const ORDER: Record<string, string> = {
  c_people: "id.desc",
  c_teams: "size.nullsfirst",
  c_teams_view: "title",
  c_members: "hours.desc.nullslast",
  c_badges: "label",
  c_skills: "skill",
};

/**
 * The embeds of `table`, each with a column, an aggregate without and one with a column, or (one level
 * down) an embed of its own inside.
 */
function embeds(table: string, depth: number): string[] {
  const out: string[] = [];
  for (const [head, target] of HEADS[table] ?? []) {
    const leaves = LEAVES[target].filter((l, i) => i < 2 || l.includes("("));
    const inner =
      depth === 1
        ? [...leaves.slice(0, 4), ...embeds(target, 2).filter((_, i) => i % 7 === 0)]
        : leaves.slice(0, 3);
    inner.forEach((x, i) => {
      out.push(`${head}(${x})`);
      // Spreads take no alias.
      if (!head.includes(":")) out.push(`...${head}(${x})`);
      if (i % 3 === 0) out.push(`${head}!inner(${x},${leaves[0]})`);
      if (i % 3 === 1) out.push(`${head}!left(${x})`);
    });
  }
  return out;
}

/** Every form of `table` at the top level. */
function forms(table: string): string[] {
  return [...LEAVES[table], ...embeds(table, 1)];
}

let b: TestBackend;
beforeAll(async () => {
  b = await startWithSql(SQL, { aggregates: true });
});
afterAll(() => b?.stop());

test("every pair of embedding forms answers rows or a PostgREST error", async () => {
  const requests: string[] = [];
  for (const table of Object.keys(LEAVES)) {
    const fs = forms(table);
    // Each form with a spread-out sample of the others (every kind among them), itself included.
    const step = Math.max(1, Math.floor(fs.length / 6));
    for (let i = 0; i < fs.length; i++)
      for (let j = i % step; j < fs.length; j += step) {
        // Every other pair is also ordered by a column of its own table, grouped or not.
        const order = (i + j) % 2 ? `&order=${ORDER[table]}` : "";
        requests.push(`/${table}?select=${encodeURIComponent(`${fs[i]},${fs[j]}`)}${order}`);
      }
  }
  const problems: string[] = [];
  const seen = { rows: 0, refused: 0 };
  const one = async (path: string) => {
    const { res, text } = await send(b, { path, status: 0 });
    const body = JSON.parse(text) as unknown;
    if (res.status === 200 && Array.isArray(body)) seen.rows++;
    else if ((body as { code?: unknown }).code?.toString().startsWith("PGRST")) seen.refused++;
    else problems.push(`${decodeURIComponent(path)} → ${res.status} ${text.slice(0, 200)}`);
  };
  for (let i = 0; i < requests.length; i += 8) await Promise.all(requests.slice(i, i + 8).map(one));
  expect(problems.slice(0, 10)).toEqual([]);
  // The forms reach the database, not only the parser.
  expect(seen.rows).toBeGreaterThan(requests.length / 2);
}, 300_000);
