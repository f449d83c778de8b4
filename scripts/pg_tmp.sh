#!/usr/bin/env bash
# A throw-away PostgreSQL cluster from Debian's postgresql, for development and tests.
#
#   scripts/pg_tmp.sh run -- <command...>   start a cluster, run the command with DATABASE_URL set,
#                                           stop the cluster and delete it, exit with the command's code
#   scripts/pg_tmp.sh start                 start one and print `DATABASE_URL=… PG_TMP_DIR=…`
#   scripts/pg_tmp.sh stop <dir>            stop and delete the one started in <dir>
#   scripts/pg_tmp.sh halt <dir>            stop its server only (tests of an outage)
#   scripts/pg_tmp.sh resume <dir>          start that server again on the same port
#
# The cluster lives in a temporary folder, listens on 127.0.0.1 on a free port (PG_PORT to choose)
# and trusts local connections, with fsync off unless PG_FSYNC=on; PostgreSQL refuses to run as
# root, so as root it runs as the `postgres` user that the Debian package creates.
set -euo pipefail

bindir() {
  if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then
    pg_config --bindir
    return
  fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
  if [ -z "$found" ]; then
    echo "PostgreSQL not found: apt-get install postgresql" >&2
    exit 1
  fi
  echo "$found"
}

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

start() {
  local bin dir port
  bin=$(bindir)
  dir=$(mktemp -d "${TMPDIR:-/tmp}/pg_tmp.XXXXXX")
  port=${PG_PORT:-$(free_port)}
  if [ "$(id -u)" -eq 0 ]; then chown postgres "$dir"; fi
  as_owner "$bin/initdb" -D "$dir/data" -U vip -A trust -E UTF8 --no-sync >"$dir/initdb.log" 2>&1 || {
    cat "$dir/initdb.log" >&2
    exit 1
  }
  echo "$port" >"$dir/port"
  serve "$dir"
  as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U vip vip
  echo "DATABASE_URL=postgres://vip@127.0.0.1:$port/vip PG_TMP_DIR=$dir"
}

serve() {
  local dir=$1
  as_owner "$(bindir)/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -o \
    "-p $(cat "$dir/port") -k $dir -c listen_addresses=127.0.0.1 -c fsync=${PG_FSYNC:-off} -c max_connections=200" \
    start >/dev/null || {
    cat "$dir/server.log" >&2
    exit 1
  }
}

stop() {
  local dir=$1
  as_owner "$(bindir)/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}

case "${1:-}" in
  start) start ;;
  stop) stop "${2:?the folder that start printed}" ;;
  halt) as_owner "$(bindir)/pg_ctl" -D "${2:?the folder that start printed}/data" -m immediate -w stop >/dev/null ;;
  resume) serve "${2:?the folder that start printed}" ;;
  run)
    shift
    [ "${1:-}" = "--" ] && shift
    env_line=$(start)
    dir=${env_line##*PG_TMP_DIR=}
    url=${env_line%% PG_TMP_DIR=*}
    trap 'stop "$dir"' EXIT
    export "${url?}"
    "$@"
    ;;
  *)
    sed -n '2,14p' "$0"
    exit 2
    ;;
esac
