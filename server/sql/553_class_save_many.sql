-- Several classes saved in one call (the workbook import writes up to a few hundred): each element is
-- what class_save takes, saved by class_save under the same rules, whole or not at all (a refused class
-- leaves nothing behind and the others are saved). The import paid a round trip for every class.
-- p_classes: [{id, new, part, name, grade, school_level, teacher_id, is_active, slots}]
-- Answer, one per class in order: {id} or {error, code}.
create or replace function public.class_save_many(p_classes jsonb) returns jsonb
  language plpgsql security invoker set search_path = public, pg_temp
  as $$
declare
  c jsonb;
  out jsonb := '[]';
begin
  if jsonb_typeof(p_classes) is distinct from 'array' then
    raise exception '저장할 반 정보가 올바르지 않습니다.';
  end if;
  for c in select * from jsonb_array_elements(p_classes) loop
    begin
      out := out || jsonb_build_object('id', public.class_save(
        (c ->> 'id')::uuid, (c ->> 'new')::boolean, c ->> 'part', c ->> 'name', c ->> 'grade',
        c ->> 'school_level', (c ->> 'teacher_id')::uuid, (c ->> 'is_active')::boolean, c -> 'slots'));
    exception when others then
      out := out || jsonb_build_object('error', sqlerrm, 'code', sqlstate);
    end;
  end loop;
  return out;
end $$;
revoke execute on function public.class_save_many(jsonb) from public, anon;
grant execute on function public.class_save_many(jsonb) to authenticated, service_role;
