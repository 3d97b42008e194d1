-- Change feeds the app subscribes to; each subscriber still gets only the rows its row rules let it read.
alter publication supabase_realtime add table
  public.attendance,
  public.work_reports,
  public.notifications,
  public.leave_applications,
  public.notification_settings;
