#!/usr/bin/env bash
# A throwaway PostgreSQL server for the schema checks that run on a real server
# (test/backend/hosted-postgres.test.ts): a fresh cluster in a temporary directory, reachable only
# through a unix socket in that directory, so it never meets another server on this machine.
#
#   postgres-server.sh install   installs Debian's postgresql when it is missing (root and apt-get)
#   postgres-server.sh start     starts a server; prints its connection string (libpq keywords)
#   postgres-server.sh stop <connection string>   stops it and removes its directory
#
# Postgres refuses to run as root: run as root (as CI does), the server runs as the postgres user.
set -euo pipefail

server_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

if [ "${1:-}" = install ]; then
  if [ -n "$(server_bin)" ] && command -v psql >/dev/null; then exit 0; fi
  echo "== apt: postgresql"
  if [ "$(id -u)" != 0 ] || ! command -v apt-get >/dev/null; then
    echo "CI: PostgreSQL is missing and cannot be installed here (needs root and apt-get); the schema checks on a real server cannot run" >&2
    exit 1
  fi
  # Only the throwaway servers started below are wanted, not the package's own cluster.
  mkdir -p /etc/postgresql-common
  [ -e /etc/postgresql-common/createcluster.conf ] || echo 'create_main_cluster = false' >/etc/postgresql-common/createcluster.conf
  apt_opts=(-o DPkg::Lock::Timeout=300 -o Acquire::Retries=3)
  if ! timeout 5m apt-get "${apt_opts[@]}" update -qq \
    || ! DEBIAN_FRONTEND=noninteractive timeout 10m apt-get "${apt_opts[@]}" install -y -qq --no-install-recommends postgresql >/dev/null; then
    echo "CI: installing postgresql failed; the schema checks on a real server cannot run" >&2
    exit 1
  fi
  if [ -z "$(server_bin)" ] || ! command -v psql >/dev/null; then
    echo "CI: initdb or psql still missing after installing postgresql" >&2
    exit 1
  fi
  exit 0
fi

bin=$(server_bin)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "postgres-server: no PostgreSQL server under /usr/lib/postgresql (Debian's postgresql package)" >&2
  exit 1
fi
as_server=()
if [ "$(id -u)" = 0 ]; then as_server=(runuser -u postgres --); fi

case "${1:-}" in
  start)
    dir=$(mktemp -d /tmp/schema-postgres.XXXXXX)
    if [ "${#as_server[@]}" -gt 0 ]; then chown postgres "$dir"; fi
    if ! "${as_server[@]}" "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --no-sync >"$dir/initdb.log" 2>&1; then
      cat "$dir/initdb.log" >&2
      exit 1
    fi
    # No TCP listener; durability is of no use to a cluster thrown away after the run.
    if ! "${as_server[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 120 \
      -o "-c listen_addresses= -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off" start >/dev/null; then
      cat "$dir/server.log" >&2
      exit 1
    fi
    echo "host=$dir user=postgres"
    ;;
  stop)
    dir=$(sed -n 's/^host=\([^ ]*\) .*/\1/p' <<<"${2:-}")
    case "$dir" in
      /tmp/schema-postgres.*) ;;
      *) echo "postgres-server: '${2:-}' is not a server this script started" >&2; exit 1 ;;
    esac
    "${as_server[@]}" "$bin/pg_ctl" -D "$dir/data" -m fast -w -t 60 stop >/dev/null || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: postgres-server.sh install | start | stop <connection string>" >&2
    exit 2
    ;;
esac
