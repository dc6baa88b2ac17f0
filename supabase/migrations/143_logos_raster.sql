-- The public "logos" bucket takes raster images only: whatever it holds is served from the
-- backend's own address, so an HTML or SVG file there would run as a page of that address.

do $$
begin
  if to_regclass('storage.buckets') is null then
    raise notice 'storage schema missing: logos bucket not restricted';
    return;
  end if;
  update storage.buckets
     set allowed_mime_types = array['image/png', 'image/jpeg', 'image/webp']
   where id = 'logos';
end $$;
