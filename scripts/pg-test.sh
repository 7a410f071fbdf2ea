#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests: trust login on a loopback port, its socket in the
# cluster's own folder, nothing kept after `stop`.
#
#   scripts/pg-test.sh start          starts it (PG_TEST_DIR, PG_TEST_PORT), prints its URL
#   scripts/pg-test.sh stop           stops it and removes the folder
#   scripts/pg-test.sh url            prints the URL of the running cluster
#   scripts/pg-test.sh run <cmd...>   starts it, runs <cmd> with TEST_PG set, stops it
#
# With PG_TEST_SOCKET=1 it listens on its own socket folder only: no port to find free, so
# clusters started beside a busy test run cannot lose theirs to another process.
#
# Without PostgreSQL installed, `run` says so and succeeds, unless CI is set: CI always has it.
set -euo pipefail

dir=${PG_TEST_DIR:-/tmp/yingtu-pg-test}
if [ -n "${PG_TEST_SOCKET:-}" ]; then
  port=5432
  listen="''"
  url="postgres://postgres@/postgres?host=${dir}/sock"
else
  port=${PG_TEST_PORT:-55432}
  listen=127.0.0.1
  url="postgres://postgres@127.0.0.1:${port}/postgres"
fi

bindir() {
  if command -v pg_ctl >/dev/null 2>&1 && command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v pg_ctl)"
    return
  fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1 || true)
  [ -n "$found" ] && [ -x "$found/pg_ctl" ] && echo "$found"
}

# initdb refuses to run as root: the cluster then belongs to the postgres user.
as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

start() {
  local bin
  bin=$(bindir) || { echo "PostgreSQL is not installed (no pg_ctl, initdb)" >&2; return 3; }
  if [ -f "$dir/data/postmaster.pid" ] && as_owner "$bin/pg_ctl" -D "$dir/data" status >/dev/null 2>&1; then
    echo "$url"
    return
  fi
  rm -rf "$dir"
  mkdir -p "$dir/sock"
  [ "$(id -u)" = 0 ] && chown -R postgres: "$dir"
  as_owner "$bin/initdb" -A trust -U postgres -E UTF8 --locale=C.UTF-8 -D "$dir/data" >"$dir/initdb.log" 2>&1 \
    || { cat "$dir/initdb.log" >&2; return 1; }
  # Durability buys nothing in a cluster thrown away after the run.
  as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-p $port -k $dir/sock -c listen_addresses=$listen -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" \
    start >/dev/null || { cat "$dir/server.log" >&2; return 1; }
  echo "$url"
}

stop() {
  local bin
  bin=$(bindir) || return 0
  # On a loaded machine a fast stop can outlast pg_ctl's wait; the folder goes only once the
  # server has, or it would run on without it.
  if [ -d "$dir/data" ]; then
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w -t 120 stop >/dev/null 2>&1 \
      || as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w -t 60 stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  url) echo "$url" ;;
  run)
    shift
    if ! bindir >/dev/null; then
      if [ -n "${CI:-}" ]; then echo "PostgreSQL is required in CI but is not installed" >&2; exit 1; fi
      echo "PostgreSQL is not installed: the PostgreSQL run is skipped (install postgresql to run it)"
      exit 0
    fi
    start >/dev/null
    trap stop EXIT
    TEST_PG="$url" "$@"
    ;;
  *) echo "usage: $0 start|stop|url|run <command...>" >&2; exit 2 ;;
esac
