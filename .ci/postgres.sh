# Starts a throw-away PostgreSQL cluster owned by the postgres user and exports TEST_DATABASE_URL.
start_test_postgres() {
  local bindir
  bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -z "$bindir" ]; then
    echo "PostgreSQL is not installed; the data tests run on SQLite only" >&2
    return 0
  fi
  PG_TEST_DIR=$(mktemp -d /tmp/pelinor-pg.XXXXXX)
  chown postgres "$PG_TEST_DIR"
  local port
  port=$(python3 -c 'import socket; s=socket.socket(); s.bind(("127.0.0.1",0)); print(s.getsockname()[1]); s.close()')
  su postgres -s /bin/sh -c "$bindir/initdb -D $PG_TEST_DIR/data -A trust -U postgres >/dev/null"
  su postgres -s /bin/sh -c "$bindir/pg_ctl -D $PG_TEST_DIR/data -o '-p $port -k $PG_TEST_DIR -c listen_addresses=127.0.0.1 -c fsync=off' -l $PG_TEST_DIR/log -w start >/dev/null"
  su postgres -s /bin/sh -c "$bindir/createdb -h 127.0.0.1 -p $port -U postgres pelinor_test"
  export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/pelinor_test"
  export PG_TEST_BINDIR="$bindir"
  echo "test PostgreSQL at $TEST_DATABASE_URL"
}

stop_test_postgres() {
  if [ -n "${PG_TEST_DIR:-}" ]; then
    su postgres -s /bin/sh -c "$PG_TEST_BINDIR/pg_ctl -D $PG_TEST_DIR/data -m fast stop >/dev/null" || true
    rm -rf "$PG_TEST_DIR"
  fi
}
