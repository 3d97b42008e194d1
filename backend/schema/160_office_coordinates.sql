-- An office's centre is a point on the globe: the geofence check cannot use anything else.
alter table public.office_locations
  add constraint office_locations_latitude_range check (latitude between -90 and 90),
  add constraint office_locations_longitude_range check (longitude between -180 and 180);
