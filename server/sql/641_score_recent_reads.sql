-- The kept latest scores are the academy's own rows like the scores they come from: the academy's
-- policies, read as the scores are read (any human member of the academy), written by the scores'
-- triggers alone, so nothing a member sends puts a score drop on the board that the scores do not give.
select public.app_academy_table('score_recent');
revoke all on public.score_recent from public, anon, authenticated;
grant select on public.score_recent to authenticated;
drop policy if exists score_recent_insert on public.score_recent;
drop policy if exists score_recent_update on public.score_recent;
