#!/usr/bin/env bash
# Runs a command against a PostgreSQL server of its own: a fresh cluster in a temporary folder, on a
# free loopback port, as an ordinary user (when run as root: the `postgres` user, else `nobody`),
# with DATABASE_URL set for the command. The server is stopped and its folder removed afterwards,
# however the command ends.
#
#   scripts/with-postgres.sh npx jest server
#   PG_OPTIONS="-c shared_buffers=512MB" scripts/with-postgres.sh npm run bench:service
#
# Needs Debian's `postgresql` package (initdb, pg_ctl); .ci/run installs it where it is missing.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 <command> [arguments...]" >&2
  exit 2
fi

bindir=""
if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then
  bindir=$(pg_config --bindir)
fi
if [ -z "$bindir" ]; then
  bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
fi
if [ -z "$bindir" ] || [ ! -x "$bindir/initdb" ]; then
  echo "PostgreSQL is not installed (no initdb); install Debian's postgresql package" >&2
  exit 1
fi

# PostgreSQL refuses to run as root: the cluster belongs to an ordinary user.
as_owner() { "$@"; }
owner=$(id -un)
if [ "$(id -u)" = 0 ]; then
  if id postgres >/dev/null 2>&1; then owner=postgres; else owner=nobody; fi
  as_owner() { runuser -u "$owner" -- "$@"; }
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/vellorim-pg-XXXXXX")
chmod 700 "$dir"
[ "$(id -u)" = 0 ] && chown "$owner" "$dir"

stop() {
  as_owner "$bindir/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT
trap 'exit 130' INT TERM

port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

as_owner "$bindir/initdb" -D "$dir/data" -U vellorim --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
# Loopback and a socket in the temporary folder only; room for the connections of parallel suites.
as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c max_connections=400 ${PG_OPTIONS:-}" start >/dev/null ||
  { cat "$dir/server.log" >&2; exit 1; }
as_owner "$bindir/createdb" -h 127.0.0.1 -p "$port" -U vellorim vellorim

export DATABASE_URL="postgres://vellorim@127.0.0.1:$port/vellorim"
echo "== PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') at 127.0.0.1:$port (folder $dir)"
"$@"
