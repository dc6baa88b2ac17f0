-- Storage buckets: "logos" (public; a director writes only under the academy's own folder) and
-- "apps" (public; holds the update manifest latest.json, uploaded by operators).

do $$
begin
  if to_regclass('storage.buckets') is null or to_regclass('storage.objects') is null then
    raise notice 'storage schema missing: buckets not created';
    return;
  end if;
  insert into storage.buckets (id, name, public) values ('logos', 'logos', true)
    on conflict (id) do update set public = true;
  insert into storage.buckets (id, name, public) values ('apps', 'apps', true)
    on conflict (id) do update set public = true;

  -- Some hosted projects no longer let the migration role own storage.objects; the buckets are
  -- still made and, without these policies, nobody but the service role writes logos.
  begin
    execute 'drop policy if exists "daon logos read" on storage.objects';
    execute $p$create policy "daon logos read" on storage.objects for select to authenticated
      using (bucket_id = 'logos' and (storage.foldername(name))[1] = (select public.app_academy())::text
             and (select public.app_is_staff()))$p$;
    execute 'drop policy if exists "daon logos insert" on storage.objects';
    execute $p$create policy "daon logos insert" on storage.objects for insert to authenticated
      with check (bucket_id = 'logos' and (select public.app_is_director())
                  and (storage.foldername(name))[1] = (select public.app_academy())::text)$p$;
    execute 'drop policy if exists "daon logos update" on storage.objects';
    execute $p$create policy "daon logos update" on storage.objects for update to authenticated
      using (bucket_id = 'logos' and (select public.app_is_director())
             and (storage.foldername(name))[1] = (select public.app_academy())::text)
      with check (bucket_id = 'logos' and (storage.foldername(name))[1] = (select public.app_academy())::text)$p$;
    execute 'drop policy if exists "daon logos delete" on storage.objects';
    execute $p$create policy "daon logos delete" on storage.objects for delete to authenticated
      using (bucket_id = 'logos' and (select public.app_is_director())
             and (storage.foldername(name))[1] = (select public.app_academy())::text)$p$;
  exception when insufficient_privilege then
    raise warning 'storage.objects policies for "logos" not created (%): add them in the dashboard', sqlerrm;
  end;
end $$;
