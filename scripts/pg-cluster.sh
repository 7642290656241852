#!/usr/bin/env bash
# A PostgreSQL server of its own, in a folder of its own, on a free local port: for the tests
# (.ci/run) and for trying the server on PostgreSQL. Needs Debian's postgresql package.
#
#   scripts/pg-cluster.sh start [DIR]   starts one (in a new temporary folder unless DIR is given)
#                                       and prints shell lines setting PG_CLUSTER_DIR and TEST_DATABASE_URL
#   scripts/pg-cluster.sh stop DIR      stops it and removes the folder
#
#   eval "$(scripts/pg-cluster.sh start)"; npm test; scripts/pg-cluster.sh stop "$PG_CLUSTER_DIR"
set -euo pipefail

bindir() {
  local d
  d=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -z "$d" ] && command -v initdb >/dev/null 2>&1; then d=$(dirname "$(readlink -f "$(command -v initdb)")"); fi
  [ -n "$d" ] && [ -x "$d/initdb" ] || { echo "PostgreSQL server programs not found: apt-get install postgresql" >&2; exit 1; }
  echo "$d"
}

# PostgreSQL refuses to run as root: run it as an unprivileged user then.
as_owner() {
  if [ "$(id -u)" = 0 ]; then
    local user=postgres
    id "$user" >/dev/null 2>&1 || user=nobody
    runuser -u "$user" -- "$@"
  else
    "$@"
  fi
}

case "${1:-}" in
  start)
    BIN=$(bindir)
    DIR=${2:-$(mktemp -d "${TMPDIR:-/tmp}/lumetra-pg-XXXXXX")}
    mkdir -p "$DIR"
    if [ "$(id -u)" = 0 ]; then
      user=postgres; id "$user" >/dev/null 2>&1 || user=nobody
      chown "$user" "$DIR"
    fi
    PORT=$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')
    as_owner "$BIN/initdb" -D "$DIR/data" -U lumetra --auth=trust -E UTF8 --locale=C.UTF-8 >"$DIR/initdb.log" 2>&1 \
      || { cat "$DIR/initdb.log" >&2; exit 1; }
    as_owner "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 \
      -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300" start >/dev/null \
      || { cat "$DIR/server.log" >&2; exit 1; }
    echo "export PG_CLUSTER_DIR='$DIR'"
    echo "export TEST_DATABASE_URL='postgres://lumetra@127.0.0.1:$PORT/postgres'"
    ;;
  stop)
    DIR=${2:?"usage: $0 stop DIR"}
    if [ -f "$DIR/data/postmaster.pid" ]; then as_owner "$(bindir)/pg_ctl" -D "$DIR/data" -m fast -w stop >/dev/null || true; fi
    rm -rf "$DIR"
    ;;
  *)
    echo "usage: $0 start [DIR] | stop DIR" >&2
    exit 2
    ;;
esac
