-- What a hosted Supabase project already provides and schema.sql relies on: the API roles, the
-- auth schema with its users table and the request-claim helpers. Applied by the local server,
-- and by the schema checks on a real PostgreSQL server, before schema.sql; never apply this file
-- to a real Supabase project.

-- Roles belong to the whole server, which may already hold them from another database, or be
-- creating them right now for another database: a role created meanwhile is as good as ours.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    begin
      create role anon nologin noinherit;
    exception when duplicate_object or unique_violation then null;
    end;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    begin
      create role authenticated nologin noinherit;
    exception when duplicate_object or unique_violation then null;
    end;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    begin
      create role service_role nologin noinherit bypassrls;
    exception when duplicate_object or unique_violation then null;
    end;
  end if;
end;
$$;

create schema auth;
grant usage on schema auth to anon, authenticated, service_role;

create table auth.users (
  id uuid primary key default gen_random_uuid(),
  email text not null unique,
  encrypted_password text not null,
  email_confirmed_at timestamptz not null default now(),
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{"provider":"email","providers":["email"]}',
  raw_user_meta_data jsonb not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Sessions and refresh tokens of the password grant. A refresh token is used once: refreshing
-- marks it used and issues the next one of the same session.
create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);

create table auth.refresh_tokens (
  token text primary key,
  session_id uuid not null references auth.sessions(id) on delete cascade,
  -- The token this one was issued for; null for a sign-in's first token.
  parent text,
  used_at timestamptz,
  created_at timestamptz not null default now()
);

-- The same definitions Supabase ships: the server puts the verified token claims into the
-- transaction setting request.jwt.claims before each request.
create function auth.jwt() returns jsonb
language sql stable
as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
$$;

create function auth.uid() returns uuid
language sql stable
as $$
  select nullif(coalesce(current_setting('request.jwt.claim.sub', true), auth.jwt() ->> 'sub'), '')::uuid
$$;

create function auth.role() returns text
language sql stable
as $$
  select nullif(coalesce(current_setting('request.jwt.claim.role', true), auth.jwt() ->> 'role'), '')::text
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role() to anon, authenticated, service_role;

-- Public storage objects (Supabase keeps these in its own storage service).
create schema local_storage;
create table local_storage.objects (
  bucket text not null,
  path text not null,
  content_type text not null,
  data bytea not null,
  updated_at timestamptz not null default now(),
  primary key (bucket, path)
);
