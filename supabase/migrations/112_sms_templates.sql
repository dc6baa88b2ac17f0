-- Text templates of tuition and make-up messages (null = the built-in default).

alter table public.academies add column if not exists tuition_sms_unpaid text;
alter table public.academies add column if not exists tuition_sms_notice text;
alter table public.academies add column if not exists makeup_sms_absent text;
alter table public.academies add column if not exists makeup_sms_general text;
alter table public.academies add column if not exists makeup_sms_cancel text;
