-- A member's own staff row reaches their open app through realtime, so a deactivation or deletion
-- signs that app out within seconds. The subscriber's select policy decides what reaches whom: a
-- member always sees their own row, staff see their academy's.
select public.app_publish('public.staff');
