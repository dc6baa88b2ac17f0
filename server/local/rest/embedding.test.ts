// Embedding in every form PostgREST 13 and 14 document: to-one, to-many, one-to-one and many-to-many
// through foreign keys and through views of those tables, hints by constraint and by column, a key's
// constraint or column as the target, a table that references itself, !inner, spreads of to-one and
// to-many, aggregates inside embeds and spreads, computed relationships, and the ambiguity error with its
// candidates as PostgREST lists them.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { TestBackend } from "../testing.ts";
import { check, type Row, startWithSql } from "./conformanceKit.ts";

const SQL = `
create table t_directors (id int primary key, name text not null);
create table t_films (id int primary key, title text not null, director_id int references t_directors (id));
create table t_specs (film_id int primary key references t_films (id), camera text);
create table t_actors (id int primary key, name text not null);
create table t_roles (
  film_id int references t_films (id), actor_id int references t_actors (id), character text,
  primary key (film_id, actor_id)
);
create table t_addresses (id int primary key, address text);
create table t_orders (
  id int primary key, name text,
  billing_address_id int constraint billing references t_addresses (id),
  shipping_address_id int constraint shipping references t_addresses (id)
);
create table t_employees (id int primary key, name text, supervisor_id int references t_employees (id));
create function t_supervisor(t_employees) returns setof t_employees rows 1 language sql stable
  as 'select * from t_employees where id = $1.supervisor_id';
create function t_supervisees(t_employees) returns setof t_employees language sql stable
  as 'select * from t_employees where supervisor_id = $1.id order by id';
create table t_projects (id int primary key, name text);
create table t_sites (id int primary key, name text, main_project_id int constraint main_project references t_projects (id));
create table t_jobs (
  site_id int references t_sites (id), project_id int references t_projects (id), primary key (site_id, project_id)
);
create view t_films_view as select id, title, director_id from t_films;
create view t_directors_view as select id, name from t_directors;

insert into t_directors values (1, 'Bong'), (2, 'Park'), (3, 'Kim');
insert into t_films values (1, 'Parasite', 1), (2, 'Mother', 1), (3, 'Oldboy', 2);
insert into t_specs values (1, 'Alexa 65');
insert into t_actors values (1, 'Song'), (2, 'Choi');
insert into t_roles values (1, 1, 'Ki-taek'), (2, 1, 'Detective'), (3, 2, 'Dae-su');
insert into t_addresses values (1, 'Seoul'), (2, 'Busan');
insert into t_orders values (1, 'order 1', 1, 2);
insert into t_employees values (1, 'Taylor', null), (2, 'Johnson', 1), (3, 'Miller', 1);
insert into t_projects values (1, 'main'), (2, 'side');
insert into t_sites values (1, 'site', 1);
insert into t_jobs values (1, 2);
`;

let b: TestBackend;
beforeAll(async () => {
  b = await startWithSql(SQL, { aggregates: true });
});
afterAll(() => b?.stop());

const table = (cases: [string, Row][]) => test.each(cases)("%s", (_n, row) => check(b, row));

describe("through foreign keys", () => {
  table([
    [
      "many-to-one: an object",
      {
        path: "/t_films?select=title,t_directors(name)&id=eq.1",
        status: 200,
        json: [{ title: "Parasite", t_directors: { name: "Bong" } }],
      },
    ],
    [
      "one-to-many: an array",
      {
        path: "/t_directors?select=name,t_films(title)&id=eq.1&t_films.order=id",
        status: 200,
        json: [{ name: "Bong", t_films: [{ title: "Parasite" }, { title: "Mother" }] }],
      },
    ],
    [
      "one-to-one (a key that is also the primary key): an object both ways",
      {
        path: "/t_films?select=title,t_specs(camera)&id=eq.1",
        status: 200,
        json: [{ title: "Parasite", t_specs: { camera: "Alexa 65" } }],
      },
    ],
    [
      "one-to-one from the other end",
      {
        path: "/t_specs?select=camera,t_films(title)",
        status: 200,
        json: [{ camera: "Alexa 65", t_films: { title: "Parasite" } }],
      },
    ],
    [
      "many-to-many through the junction",
      {
        path: "/t_actors?select=name,t_films(title)&id=eq.1&t_films.order=id",
        status: 200,
        json: [{ name: "Song", t_films: [{ title: "Parasite" }, { title: "Mother" }] }],
      },
    ],
    [
      "!inner keeps only the rows with a related row that passes the filter",
      {
        path: "/t_directors?select=name,t_films!inner(title)&t_films.title=eq.Oldboy",
        status: 200,
        json: [{ name: "Park", t_films: [{ title: "Oldboy" }] }],
      },
    ],
    [
      "!left keeps them all",
      {
        path: "/t_directors?select=name,t_films!left(title)&t_films.title=eq.Oldboy&order=id",
        status: 200,
        json: [
          { name: "Bong", t_films: [] },
          { name: "Park", t_films: [{ title: "Oldboy" }] },
          { name: "Kim", t_films: [] },
        ],
      },
    ],
  ]);
});

describe("through views", () => {
  table([
    [
      "a view of the table with the key",
      {
        path: "/t_films_view?select=title,t_directors(name)&id=eq.3",
        status: 200,
        json: [{ title: "Oldboy", t_directors: { name: "Park" } }],
      },
    ],
    [
      "to a view of the table with the key",
      {
        path: "/t_directors?select=name,t_films_view(title)&id=eq.2",
        status: 200,
        json: [{ name: "Park", t_films_view: [{ title: "Oldboy" }] }],
      },
    ],
    [
      "between two views",
      {
        path: "/t_films_view?select=title,t_directors_view(name)&id=eq.1",
        status: 200,
        json: [{ title: "Parasite", t_directors_view: { name: "Bong" } }],
      },
    ],
  ]);
});

describe("hints and ambiguity", () => {
  table([
    [
      "two keys to one table: named by constraint",
      {
        path: "/t_orders?select=name,billing:t_addresses!billing(address),shipping:t_addresses!shipping(address)",
        status: 200,
        json: [{ name: "order 1", billing: { address: "Seoul" }, shipping: { address: "Busan" } }],
      },
    ],
    [
      "named by column",
      {
        path: "/t_orders?select=name,t_addresses!shipping_address_id(address)",
        status: 200,
        json: [{ name: "order 1", t_addresses: { address: "Busan" } }],
      },
    ],
    [
      "unnamed: 300 PGRST201 with every candidate",
      {
        path: "/t_orders?select=*,t_addresses(*)",
        status: 300,
        json: {
          code: "PGRST201",
          message:
            "Could not embed because more than one relationship was found for 't_orders' and 't_addresses'",
          details: [
            {
              cardinality: "many-to-one",
              embedding: "t_orders with t_addresses",
              relationship: "billing using t_orders(billing_address_id) and t_addresses(id)",
            },
            {
              cardinality: "many-to-one",
              embedding: "t_orders with t_addresses",
              relationship: "shipping using t_orders(shipping_address_id) and t_addresses(id)",
            },
          ],
          hint: "Try changing 't_addresses' to one of the following: 't_addresses!billing', 't_addresses!shipping'. Find the desired relationship in the 'details' key.",
        },
      },
    ],
    [
      "a key and a junction to one table are both candidates",
      {
        path: "/t_sites?select=*,t_projects(*)",
        status: 300,
        json: {
          code: "PGRST201",
          message:
            "Could not embed because more than one relationship was found for 't_sites' and 't_projects'",
          details: [
            {
              cardinality: "many-to-one",
              embedding: "t_sites with t_projects",
              relationship: "main_project using t_sites(main_project_id) and t_projects(id)",
            },
            {
              cardinality: "many-to-many",
              embedding: "t_sites with t_projects",
              relationship:
                "t_jobs using t_jobs_site_id_fkey(site_id) and t_jobs_project_id_fkey(project_id)",
            },
          ],
          hint: "Try changing 't_projects' to one of the following: 't_projects!main_project', 't_projects!t_jobs'. Find the desired relationship in the 'details' key.",
        },
      },
    ],
    [
      "the junction named",
      {
        path: "/t_sites?select=name,t_projects!t_jobs(name)",
        status: 200,
        json: [{ name: "site", t_projects: [{ name: "side" }] }],
      },
    ],
  ]);
});

describe("targets: a key's constraint or column, and a table that references itself", () => {
  table([
    [
      "the constraint as the target, from the key's side: an object",
      {
        path: "/t_orders?select=name,bill:billing(address)",
        status: 200,
        json: [{ name: "order 1", bill: { address: "Seoul" } }],
      },
    ],
    [
      "the constraint as the target, from the referenced side: the rows that use it",
      {
        path: "/t_addresses?select=address,billing(name)&order=id",
        status: 200,
        json: [
          { address: "Seoul", billing: [{ name: "order 1" }] },
          { address: "Busan", billing: [] },
        ],
      },
    ],
    [
      "the constraint names the table, not the views of it",
      {
        path: "/t_directors?select=name,t_films_director_id_fkey(title)&id=eq.2",
        status: 200,
        json: [{ name: "Park", t_films_director_id_fkey: [{ title: "Oldboy" }] }],
      },
    ],
    [
      "the key's column as the target",
      {
        path: "/t_orders?select=name,shipping_address_id(address)",
        status: 200,
        json: [{ name: "order 1", shipping_address_id: { address: "Busan" } }],
      },
    ],
    [
      "a referenced column that two keys use: 300 PGRST201 with both",
      {
        path: "/t_addresses?select=id(name)",
        status: 300,
        json: {
          code: "PGRST201",
          message: "Could not embed because more than one relationship was found for 't_addresses' and 'id'",
          details: [
            {
              cardinality: "one-to-many",
              embedding: "t_addresses with t_orders",
              relationship: "billing using t_addresses(id) and t_orders(billing_address_id)",
            },
            {
              cardinality: "one-to-many",
              embedding: "t_addresses with t_orders",
              relationship: "shipping using t_addresses(id) and t_orders(shipping_address_id)",
            },
          ],
          hint: "Try changing 'id' to one of the following: 't_orders!billing', 't_orders!shipping'. Find the desired relationship in the 'details' key.",
        },
      },
    ],
    [
      "a junction is hinted by its table, not by its keys",
      {
        path: "/t_actors?select=name,t_films!t_roles_film_id_fkey(title)",
        status: 400,
        json: expect.objectContaining({ code: "PGRST200" }),
      },
    ],
    [
      "a table embedded in itself by its name: its children",
      {
        path: "/t_employees?select=name,t_employees(name)&id=eq.1&t_employees.order=id",
        status: 200,
        json: [{ name: "Taylor", t_employees: [{ name: "Johnson" }, { name: "Miller" }] }],
      },
    ],
    [
      "by the key's column: its parent",
      {
        path: "/t_employees?select=name,supervisor_id(name)&id=eq.2",
        status: 200,
        json: [{ name: "Johnson", supervisor_id: { name: "Taylor" } }],
      },
    ],
    [
      "by its name hinted with the key's column: its children",
      {
        path: "/t_employees?select=name,reports:t_employees!supervisor_id(name)&id=eq.3",
        status: 200,
        json: [{ name: "Miller", reports: [] }],
      },
    ],
    [
      "by the key's constraint: no relationship",
      {
        path: "/t_employees?select=name,t_employees_supervisor_id_fkey(name)",
        status: 400,
        json: expect.objectContaining({
          code: "PGRST200",
          message:
            "Could not find a relationship between 't_employees' and 't_employees_supervisor_id_fkey' in the schema cache",
        }),
      },
    ],
  ]);
});

describe("the answer's rows", () => {
  table([
    [
      "a row's own fields come before its embeds, as PostgREST writes them",
      {
        path: "/t_films?select=t_directors(name),title&id=eq.1",
        status: 200,
        text: '[{"title":"Parasite","t_directors":{"name":"Bong"}}]',
      },
    ],
    [
      "one table embedded twice by two hints under one name: both values, in order",
      {
        path: "/t_orders?select=t_addresses!billing(address),t_addresses!shipping(address)",
        status: 200,
        text: /^\[\{"t_addresses":\{"address":"Seoul"\},"t_addresses":\{"address":"Busan"\}\}\]$/,
      },
    ],
  ]);
});

describe("computed relationships", () => {
  table([
    [
      "to-one (rows 1)",
      {
        path: "/t_employees?select=name,t_supervisor(name)&id=eq.3",
        status: 200,
        json: [{ name: "Miller", t_supervisor: { name: "Taylor" } }],
      },
    ],
    [
      "to-many",
      {
        path: "/t_employees?select=name,t_supervisees(name)&id=eq.1",
        status: 200,
        json: [{ name: "Taylor", t_supervisees: [{ name: "Johnson" }, { name: "Miller" }] }],
      },
    ],
    [
      "with !inner",
      {
        path: "/t_employees?select=name,t_supervisor!inner(name)&order=id",
        status: 200,
        json: [
          { name: "Johnson", t_supervisor: { name: "Taylor" } },
          { name: "Miller", t_supervisor: { name: "Taylor" } },
        ],
      },
    ],
  ]);
});

describe("spreads", () => {
  table([
    [
      "a to-one spread: its columns at the top level",
      {
        path: "/t_films?select=title,...t_directors(director:name)&id=eq.1",
        status: 200,
        json: [{ title: "Parasite", director: "Bong" }],
      },
    ],
    [
      "a to-many spread: each column an array, in the rows' order",
      {
        path: "/t_directors?select=name,...t_films(title,id)&t_films.order=id&order=id",
        status: 200,
        json: [
          { name: "Bong", title: ["Parasite", "Mother"], id: [1, 2] },
          { name: "Park", title: ["Oldboy"], id: [3] },
          { name: "Kim", title: [], id: [] },
        ],
      },
    ],
    [
      "a many-to-many spread",
      {
        path: "/t_actors?select=name,...t_films(films:title)&t_films.order=id&id=eq.1",
        status: 200,
        json: [{ name: "Song", films: ["Parasite", "Mother"] }],
      },
    ],
  ]);
});

describe("aggregates inside embeds", () => {
  table([
    [
      "counted per embedding row",
      {
        path: "/t_directors?select=name,t_films(count())&order=id",
        status: 200,
        json: [
          { name: "Bong", t_films: [{ count: 2 }] },
          { name: "Park", t_films: [{ count: 1 }] },
          { name: "Kim", t_films: [{ count: 0 }] },
        ],
      },
    ],
    [
      "the top level grouped by an embedded resource",
      {
        path: "/t_films?select=count(),t_directors(name)&order=director_id",
        status: 200,
        json: [
          { count: 2, t_directors: { name: "Bong" } },
          { count: 1, t_directors: { name: "Park" } },
        ],
      },
    ],
    [
      "grouped by a to-one spread's columns",
      {
        path: "/t_films?select=...t_directors(name),count()",
        status: 200,
        json: expect.arrayContaining([
          { name: "Bong", count: 2 },
          { name: "Park", count: 1 },
        ]),
      },
    ],
    [
      "an aggregate in a to-one spread is the top level's",
      {
        path: "/t_roles?select=actor_id,...t_films(id.max())&order=actor_id",
        status: 200,
        json: [
          { actor_id: 1, max: 2 },
          { actor_id: 2, max: 3 },
        ],
      },
    ],
    [
      "count() in a to-one spread counts the rows with a related row",
      { path: "/t_films?select=...t_specs(count())", status: 200, json: [{ count: 1 }] },
    ],
    [
      "an aggregate passes up through two to-one spreads",
      {
        path: "/t_roles?select=actor_id,...t_films(...t_directors(id.count()))&order=actor_id",
        status: 200,
        json: [
          { actor_id: 1, count: 2 },
          { actor_id: 2, count: 1 },
        ],
      },
    ],
    [
      "a to-one spread's aggregate inside an embed is the embed's",
      {
        path: "/t_directors?select=name,t_films(...t_specs(camera.count()))&order=id",
        status: 200,
        json: [
          { name: "Bong", t_films: [{ count: 1 }] },
          { name: "Park", t_films: [{ count: 0 }] },
          { name: "Kim", t_films: [{ count: 0 }] },
        ],
      },
    ],
    [
      "counts inside nested embeds",
      {
        path: "/t_directors?select=name,t_films(title,t_roles(count()))&id=eq.1&t_films.order=id",
        status: 200,
        json: [
          {
            name: "Bong",
            t_films: [
              { title: "Parasite", t_roles: [{ count: 1 }] },
              { title: "Mother", t_roles: [{ count: 1 }] },
            ],
          },
        ],
      },
    ],
    [
      "grouped by an embed's value, a missing one included",
      {
        path: "/t_films?select=count(),t_specs(camera)",
        status: 200,
        json: expect.arrayContaining([
          { count: 1, t_specs: { camera: "Alexa 65" } },
          { count: 2, t_specs: null },
        ]),
      },
    ],
    [
      "grouped by a spread's columns and an embed's value together",
      {
        path: "/t_films?select=...t_directors(name),count(),t_specs(camera)",
        status: 200,
        json: expect.arrayContaining([
          { name: "Bong", count: 1, t_specs: { camera: "Alexa 65" } },
          { name: "Bong", count: 1, t_specs: null },
          { name: "Park", count: 1, t_specs: null },
        ]),
      },
    ],
    [
      "an aggregate in a to-many spread: 400 PGRST127",
      {
        path: "/t_directors?select=name,...t_films(count())",
        status: 400,
        json: {
          code: "PGRST127",
          message: "Feature not implemented",
          details: "Aggregates are not implemented for one-to-many or many-to-many spreads.",
          hint: null,
        },
      },
    ],
    [
      "an aggregate of a column that does not exist: 42703 as PostgreSQL words it",
      {
        path: "/t_films?select=alias:nope.count()",
        status: 400,
        json: { code: "42703", message: "column t_films.nope does not exist", details: null, hint: null },
      },
    ],
    [
      "grouped by the embed's other columns",
      {
        path: "/t_actors?select=name,t_roles(count(),film_id)&id=eq.2",
        status: 200,
        json: [{ name: "Choi", t_roles: [{ count: 1, film_id: 3 }] }],
      },
    ],
  ]);
});
