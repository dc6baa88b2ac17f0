-- Tables whose changes the app follows over realtime. Realtime checks each change against the
-- subscriber's select policy, so no change crosses academies. Later scripts call app_publish too.

create or replace function public.app_publish(p_table regclass) returns void
  language plpgsql security definer set search_path = public, pg_temp
  as $$
declare
  sch text;
  tbl text;
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then return; end if;
  select n.nspname, c.relname into sch, tbl
    from pg_class c join pg_namespace n on n.oid = c.relnamespace where c.oid = p_table;
  if not exists (select 1 from pg_publication_tables
                  where pubname = 'supabase_realtime' and schemaname = sch and tablename = tbl) then
    execute format('alter publication supabase_realtime add table %I.%I', sch, tbl);
  end if;
end $$;
revoke execute on function public.app_publish(regclass) from public, anon, authenticated;

select public.app_publish('public.academy_signals');
select public.app_publish('public.events');
