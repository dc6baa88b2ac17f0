-- The private "notice-photos" bucket: <academy>/<notice>/<random>.<png|jpg|webp>. Human staff read the
-- pictures of their own academy (through signed addresses); those who may post add them; a picture is
-- removed by the one who uploaded it (the notice's author, who alone edits it) or by a director, who may
-- delete any notice with its pictures.

do $$
begin
  if to_regclass('storage.buckets') is null or to_regclass('storage.objects') is null then
    raise notice 'storage schema missing: notice-photos bucket not created';
    return;
  end if;
  insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
  values ('notice-photos', 'notice-photos', false, 10485760, array['image/png', 'image/jpeg', 'image/webp'])
  on conflict (id) do update
    set public = false, file_size_limit = excluded.file_size_limit, allowed_mime_types = excluded.allowed_mime_types;

  begin
    execute 'drop policy if exists "daon notice photos read" on storage.objects';
    execute $p$create policy "daon notice photos read" on storage.objects for select to authenticated
      using (bucket_id = 'notice-photos' and (select public.app_is_staff())
             and (storage.foldername(name))[1] = (select public.app_academy())::text)$p$;
    execute 'drop policy if exists "daon notice photos insert" on storage.objects';
    execute $p$create policy "daon notice photos insert" on storage.objects for insert to authenticated
      with check (bucket_id = 'notice-photos' and (select public.app_can_post_notice())
                  and (storage.foldername(name))[1] = (select public.app_academy())::text
                  and cardinality(storage.foldername(name)) = 2)$p$;
    execute 'drop policy if exists "daon notice photos delete" on storage.objects';
    execute $p$create policy "daon notice photos delete" on storage.objects for delete to authenticated
      using (bucket_id = 'notice-photos' and (select public.app_is_staff())
             and (storage.foldername(name))[1] = (select public.app_academy())::text
             and (owner_id = (select auth.uid())::text or (select public.app_is_director())))$p$;
  exception when insufficient_privilege then
    raise warning 'storage.objects policies for "notice-photos" not created (%): add them in the dashboard', sqlerrm;
  end;
end $$;
