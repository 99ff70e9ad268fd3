-- For a project that applied an earlier schema.sql, whose products stored the IVA rate as a
-- fraction (default 0.16) while the phone reads a percent (16): every receipt's IVA came out a
-- hundredth of the right one. schema.sql itself creates tables and cannot be applied twice, so
-- this brings such a project to what schema.sql now declares. Safe to run again: a rate already in
-- percent is left alone, and the default and the check end up the same.
--
-- Only rates strictly between 0 and 1 are taken for fractions; an IVA rate of under 1 % is not in
-- use, while 0 (exempt or zero-rated) and whole percents read the same either way.

begin;

update public.products set tax_rate = tax_rate * 100 where tax_rate > 0 and tax_rate < 1;

alter table public.products alter column tax_rate set default 16;

do $$
begin
  if not exists (select 1 from pg_constraint
                 where conrelid = 'public.products'::regclass and conname = 'products_tax_rate_check') then
    alter table public.products add constraint products_tax_rate_check check (tax_rate >= 0 and tax_rate <= 100);
  end if;
end;
$$;

commit;
