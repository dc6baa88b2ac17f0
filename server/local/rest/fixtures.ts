// Test-only tables and functions, created in a suite's own database (never in server/sql).
import type { TestBackend } from "../testing.ts";

export const FIXTURE_SQL = `
create table t_authors (
  id int primary key, name text not null, born date, tags text[] not null default '{}',
  meta jsonb not null default '{}', rating numeric
);
create table t_books (
  id serial primary key, title text not null unique,
  author_id int not null references t_authors (id),
  editor_id int references t_authors (id),
  pages int check (pages > 0), published boolean
);
create table t_reviews (
  id serial primary key, book_id int not null references t_books (id) on delete cascade,
  score int not null check (score between 1 and 5), body text
);
create table t_profiles (author_id int primary key references t_authors (id), bio text);
insert into t_authors values
  (1, 'Kim Minji', '1980-05-01', '{poet,novelist}', '{"lang":"ko","prizes":2}', 4.5),
  (2, 'Lee Jun', '1975-01-20', '{novelist}', '{"lang":"ko"}', null),
  (3, 'Park "Quote", Jr.', null, '{}', '{"lang":"en"}', 3.0),
  (4, 'Choi (Paren)', '1990-12-31', '{essayist,poet}', '{}', 2.0);
insert into t_books (title, author_id, editor_id, pages, published) values
  ('Spring', 1, 2, 120, true), ('Summer', 1, null, 300, false), ('Autumn', 2, 1, null, true),
  ('Winter', 3, null, 80, null), ('Moon', 1, 4, 200, true);
insert into t_reviews (book_id, score, body) values (1, 5, 'great'), (1, 3, 'ok'), (3, 4, null), (5, 1, 'meh');
insert into t_profiles values (1, 'Poet from Seoul');
create table t_tags (id int primary key, name text not null);
create table t_book_tags (
  book_id int references t_books (id), tag_id int references t_tags (id), primary key (book_id, tag_id)
);
insert into t_tags values (1, 'season'), (2, 'night'), (3, 'unused');
insert into t_book_tags values (1, 1), (2, 1), (5, 2), (5, 1);
-- JSON arrays (jsonb and json) and a key with dashes
create table t_shelves (id int primary key, titles jsonb not null, notes json, label jsonb);
insert into t_shelves values
  (1, '["Spring", "Summer", "Moon"]', '[{"n": 1}, {"n": 2}]', '{"shelf-no": "A-1"}'),
  (2, '["Autumn"]', '[]', '{"shelf-no": "B-2"}'),
  (3, '[]', null, '{}');

create table t_notes (
  id serial primary key, owner uuid not null default auth.uid(), body text not null
);
alter table t_notes enable row level security;
create policy t_notes_own on t_notes for all to authenticated
  using (owner = auth.uid()) with check (owner = auth.uid());
revoke all on t_notes from anon;

-- a drop box: callers may add rows but never read them back
create table t_inbox (id serial primary key, body text not null);
alter table t_inbox enable row level security;
create policy t_inbox_add on t_inbox for insert to authenticated with check (true);

create function t_add(a int, b int) returns int language sql immutable as 'select a + b';
create function t_add(a int, b int, c int) returns int language sql immutable as 'select a + b + c';
create function t_greet(name text default 'world') returns text language sql stable as $$ select 'hello ' || name $$;
create function t_author(p_id int) returns t_authors language sql stable as 'select * from t_authors where id = p_id';
create function t_authors_born_after(d date) returns setof t_authors language sql stable
  as 'select * from t_authors where born > d order by id';
create function t_json(p jsonb) returns jsonb language sql immutable as $$ select p || '{"ok": true}' $$;
create function t_pairs() returns table (x int, y text) language sql immutable
  as $$ select * from (values (1, 'a'), (2, 'b'), (3, 'c')) v $$;
create function t_numbers() returns setof int language sql immutable as 'select generate_series(1, 4)';
create function t_count_ids(ids int[]) returns int language sql immutable as 'select coalesce(array_length(ids, 1), 0)';
create function t_refuse() returns void language plpgsql as $$ begin raise exception '처리할 수 없습니다'; end $$;
create function t_forbid() returns void language plpgsql as $$
  begin raise exception '권한이 없습니다' using errcode = '42501'; end $$;
create function t_nothing() returns void language sql as 'select';
create function t_whoami() returns jsonb language sql stable as $$
  select jsonb_build_object('uid', auth.uid(), 'role', auth.role(), 'user', current_user,
    'leak', current_setting('t.leak', true))
$$;
create function t_leak() returns void language sql as $$ select set_config('t.leak', 'leaked', false) $$;
create table t_calls (n int);
create function t_call() returns setof t_calls language sql as 'insert into t_calls values (1) returning *';
create function t_note_count() returns int language sql stable as 'select count(*)::int from t_notes';
`;

export async function installFixtures(b: TestBackend): Promise<void> {
  await b.db.admin((q) => q(FIXTURE_SQL));
  await b.reloadSchema();
}
