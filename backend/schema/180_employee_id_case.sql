-- Employee IDs sign in without regard to letter case, so a workspace may not hold two that differ only in case.
create unique index if not exists profiles_company_employee_id_lower_key
  on public.profiles (company_id, lower(employee_id))
  where employee_id is not null;
