-- A push token moves to its newest owner only inside one academy (the shared phone of an academy).
-- A token an active member of another academy holds is refused: registering a known token value
-- must not take another academy's member's pushes away or send one's own academy's to their phone.
-- Rows of members who are gone (deleted or deactivated) give way as before.

create or replace function public.device_tokens_take_over() returns trigger
  language plpgsql security definer set search_path = public, pg_temp
  as $$
begin
  if tg_table_name = 'device_tokens' then
    if exists (
        select 1 from public.device_tokens d
          join public.staff other on other.id = d.staff_id
          join public.staff me on me.id = new.staff_id
         where d.token = new.token and d.staff_id <> new.staff_id
           and other.academy_id <> me.academy_id
           and other.deleted_at is null and other.is_active is not false) then
      raise exception '다른 학원 계정에 등록된 기기입니다.' using errcode = '42501';
    end if;
    delete from public.device_tokens d where d.token = new.token and d.staff_id <> new.staff_id;
  else
    delete from public.admin_device_tokens d where d.token = new.token and d.user_id <> new.user_id;
  end if;
  return null;
end $$;
