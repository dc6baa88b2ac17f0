-- Class journals: one per class, date and kind, or one per make-up teacher and date; their notes
-- with the students named, the per-student progress of a make-up teacher's journal, and the
-- attendance snapshot the backend keeps with each journal. Clients read them; they are written
-- only through journal_save (one transaction, so a save leaves the old journal or the new one).

create table if not exists public.journals (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  class_id uuid references public.classes (id) on delete set null,
  class_name text,
  teacher_id uuid references public.staff (id) on delete set null,
  lesson_date date not null,
  kind text not null,
  progress text not null,
  current_book text,
  advance_book text,
  makeup_students jsonb,
  makeup_per_student boolean not null default false,
  written_by uuid not null,
  written_at timestamptz not null default now(),
  auto_absent boolean not null default false
);
alter table public.journals drop constraint if exists journals_kind_check;
alter table public.journals add constraint journals_kind_check check (kind in ('regular', 'makeup'));
create unique index if not exists journals_class_day_key on public.journals (class_id, lesson_date, kind)
  where class_id is not null;
create unique index if not exists journals_teacher_day_key on public.journals (teacher_id, lesson_date)
  where class_id is null and teacher_id is not null;
create index if not exists journals_academy_day_idx on public.journals (academy_id, lesson_date);

create table if not exists public.journal_notes (
  id uuid primary key default gen_random_uuid(),
  academy_id uuid not null references public.academies (id) on delete cascade,
  journal_id uuid not null references public.journals (id) on delete cascade,
  note_type text not null,
  remark text,
  created_at timestamptz not null default clock_timestamp()
);
alter table public.journal_notes drop constraint if exists journal_notes_remark_check;
alter table public.journal_notes add constraint journal_notes_remark_check
  check (remark is null or length(remark) <= 2000);
create index if not exists journal_notes_journal_idx on public.journal_notes (journal_id, created_at);

create table if not exists public.journal_note_students (
  note_id uuid not null references public.journal_notes (id) on delete cascade,
  student_id uuid not null references public.students (id) on delete cascade,
  academy_id uuid not null references public.academies (id) on delete cascade,
  primary key (note_id, student_id)
);
create index if not exists journal_note_students_student_idx on public.journal_note_students (student_id);

create table if not exists public.journal_makeup_progress (
  journal_id uuid not null references public.journals (id) on delete cascade,
  student_id uuid not null references public.students (id) on delete cascade,
  academy_id uuid not null references public.academies (id) on delete cascade,
  progress text not null default '',
  memo text,
  updated_at timestamptz not null default now(),
  primary key (journal_id, student_id)
);

create table if not exists public.journal_attendance (
  journal_id uuid not null references public.journals (id) on delete cascade,
  student_id uuid not null references public.students (id) on delete cascade,
  status text not null,
  academy_id uuid not null references public.academies (id) on delete cascade,
  primary key (journal_id, student_id)
);

alter table public.journal_views drop constraint if exists journal_views_journal_fkey;
alter table public.journal_views add constraint journal_views_journal_fkey
  foreign key (journal_id) references public.journals (id) on delete cascade;

-- Who reads a journal: never desk or device accounts; directors and leads every one; a teacher
-- the journals of the classes they teach, the ones they wrote and their own make-up journals.
create or replace function public.app_can_read_journal(p_academy uuid, p_class uuid, p_teacher uuid,
                                                       p_writer uuid) returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$
  select p_academy = public.app_academy() and public.app_is_staff() and public.app_role() <> 'desk'
     and (public.app_role() in ('director', 'vice_director', 'team_lead')
          or p_writer = public.app_uid() or p_teacher = public.app_uid()
          or exists (select 1 from public.classes c where c.id = p_class and c.teacher_id = public.app_uid())) $$;
revoke execute on function public.app_can_read_journal(uuid, uuid, uuid, uuid) from public, anon;
grant execute on function public.app_can_read_journal(uuid, uuid, uuid, uuid) to authenticated, service_role;

do $$
declare t text;
begin
  foreach t in array array['journals', 'journal_notes', 'journal_note_students', 'journal_makeup_progress',
                           'journal_attendance'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
    execute format('grant select on public.%I to authenticated', t);
    execute format('grant all on public.%I to service_role', t);
  end loop;
end $$;

drop policy if exists journals_select on public.journals;
create policy journals_select on public.journals for select to authenticated
  using (public.app_can_read_journal(academy_id, class_id, teacher_id, written_by));
drop policy if exists journal_notes_select on public.journal_notes;
create policy journal_notes_select on public.journal_notes for select to authenticated
  using (exists (select 1 from public.journals j where j.id = journal_id));
drop policy if exists journal_note_students_select on public.journal_note_students;
create policy journal_note_students_select on public.journal_note_students for select to authenticated
  using (exists (select 1 from public.journal_notes n where n.id = note_id));
drop policy if exists journal_makeup_progress_select on public.journal_makeup_progress;
create policy journal_makeup_progress_select on public.journal_makeup_progress for select to authenticated
  using (exists (select 1 from public.journals j where j.id = journal_id));
drop policy if exists journal_attendance_select on public.journal_attendance;
create policy journal_attendance_select on public.journal_attendance for select to authenticated
  using (exists (select 1 from public.journals j where j.id = journal_id));

-- The attendance snapshot of a journal: the marks of its lesson (the class's regular or make-up
-- rows; for a make-up teacher's journal the rows of that teacher's make-ups of the day).
create or replace function public.app_journal_snapshot(p_journal uuid) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  delete from public.journal_attendance where journal_id = p_journal;
  insert into public.journal_attendance (journal_id, student_id, status, academy_id)
  select distinct on (a.student_id) j.id, a.student_id, a.status, j.academy_id
    from public.journals j
    join public.attendance a on a.academy_id = j.academy_id and a.lesson_date = j.lesson_date
   where j.id = p_journal
     and ((j.class_id is not null and a.class_id = j.class_id and a.kind = j.kind)
          or (j.class_id is null and j.teacher_id is not null and a.kind = 'makeup'
              and a.makeup_event_id in (select e.id from public.events e
                                         where e.academy_id = j.academy_id and e.type = 'makeup'
                                           and e.target_date = j.lesson_date and e.teacher_id = j.teacher_id)))
   order by a.student_id, a.updated_at desc;
end $$;

-- Journals keep the class's name at the time (it stays when the class is deleted) and their
-- attendance snapshot.
create or replace function public.journals_stamp() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  if new.class_id is not null and (tg_op = 'INSERT' or new.class_id is distinct from old.class_id) then
    new.class_name := (select c.name from public.classes c where c.id = new.class_id);
  end if;
  return new;
end $$;
drop trigger if exists journals_10_stamp on public.journals;
create trigger journals_10_stamp before insert or update on public.journals
  for each row execute function public.journals_stamp();

create or replace function public.journals_after_write() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  -- A class deleted under its journal leaves the snapshot as it was: it is all that shows its marks.
  if tg_op = 'INSERT'
     or (new.class_id is not distinct from old.class_id and (new.class_id is not null or new.teacher_id is not null)) then
    perform public.app_journal_snapshot(new.id);
  end if;
  return null;
end $$;
drop trigger if exists journals_20_snapshot on public.journals;
create trigger journals_20_snapshot after insert or update on public.journals
  for each row execute function public.journals_after_write();

revoke execute on function public.app_journal_snapshot(uuid), public.journals_stamp(),
  public.journals_after_write() from public, anon, authenticated;
