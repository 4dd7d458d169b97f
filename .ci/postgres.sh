#!/usr/bin/env bash
# Sourced by .ci/run: makes sure a local PostgreSQL runs, creates a throw-away database with its own
# role, exports its URL as TEST_DATABASE_URL and drops both when the run ends.
if [ "$(id -u)" -ne 0 ]; then SUDO=sudo; else SUDO=; fi
as_postgres() { $SUDO runuser -u postgres -- "$@"; }

if ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
  echo "PostgreSQL not found: installing Debian's postgresql"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq postgresql >/dev/null
fi

# The newest installed version's first cluster, created when there is none.
PG_VERSION=$(ls /usr/lib/postgresql | sort -V | tail -1)
PG_CLUSTER=$(pg_lsclusters -h | awk -v v="$PG_VERSION" '$1 == v { print $2; exit }')
if [ -z "$PG_CLUSTER" ]; then
  PG_CLUSTER=main
  $SUDO pg_createcluster "$PG_VERSION" "$PG_CLUSTER" >/dev/null
fi
if ! pg_lsclusters -h | awk -v v="$PG_VERSION" -v c="$PG_CLUSTER" '$1 == v && $2 == c && $4 == "online" { found = 1 } END { exit !found }'; then
  $SUDO pg_ctlcluster "$PG_VERSION" "$PG_CLUSTER" start
fi
PG_PORT=$(pg_lsclusters -h | awk -v v="$PG_VERSION" -v c="$PG_CLUSTER" '$1 == v && $2 == c { print $3 }')

PG_NAME="mirelo_ci_$$_$(date +%s)"
PG_PASSWORD=$(node -e "process.stdout.write(require('node:crypto').randomBytes(18).toString('hex'))")
as_postgres psql -qX -p "$PG_PORT" -v ON_ERROR_STOP=1 \
  -c "CREATE ROLE $PG_NAME LOGIN PASSWORD '$PG_PASSWORD'" -c "CREATE DATABASE $PG_NAME OWNER $PG_NAME" >/dev/null
drop_ci_database() {
  as_postgres psql -qX -p "$PG_PORT" -c "DROP DATABASE IF EXISTS $PG_NAME WITH (FORCE)" -c "DROP ROLE IF EXISTS $PG_NAME" >/dev/null 2>&1 || true
}
trap drop_ci_database EXIT
export TEST_DATABASE_URL="postgres://$PG_NAME:$PG_PASSWORD@127.0.0.1:$PG_PORT/$PG_NAME"
echo "PostgreSQL $PG_VERSION on port $PG_PORT: contract tests also run against database $PG_NAME"
