#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the service's tests and bench, on loopback only.
#   scripts/pg-test-cluster.sh start   prints the address to use as TEST_DATABASE_URL
#   scripts/pg-test-cluster.sh stop    stops it and deletes its files
# Settings: PG_TEST_DIR (default /var/tmp/pg-test-cluster-<port>), PG_TEST_PORT (default 54329), PG_BIN (Debian's
# PostgreSQL 15). The server refuses to run as root, so it runs as the `postgres` user when
# started by root.
set -euo pipefail

DIR="${PG_TEST_DIR:-/var/tmp/pg-test-cluster-${PG_TEST_PORT:-54329}}"
PORT="${PG_TEST_PORT:-54329}"
BIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}"

as_owner() {
  if [ "$(id -u)" = "0" ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "${1:-}" in
  start)
    if [ ! -x "$BIN/initdb" ]; then
      echo "PostgreSQL is not installed (apt-get install -y postgresql)." >&2
      exit 1
    fi
    if [ ! -f "$DIR/PG_VERSION" ]; then
      rm -rf "$DIR"
      mkdir -p "$DIR"
      [ "$(id -u)" = "0" ] && chown postgres:postgres "$DIR"
      as_owner "$BIN/initdb" -D "$DIR" -A trust -U postgres >/dev/null
    fi
    if ! as_owner "$BIN/pg_ctl" -D "$DIR" status >/dev/null 2>&1; then
      as_owner "$BIN/pg_ctl" -D "$DIR" -w -l "$DIR/log" \
        -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200" \
        start >/dev/null
    fi
    echo "postgres://postgres@127.0.0.1:$PORT/postgres"
    ;;
  stop)
    if [ -f "$DIR/PG_VERSION" ]; then
      as_owner "$BIN/pg_ctl" -D "$DIR" -m fast stop >/dev/null 2>&1 || true
      rm -rf "$DIR"
    fi
    ;;
  *)
    echo "Usage: $0 start|stop" >&2
    exit 2
    ;;
esac
