#!/usr/bin/env bash
# The server suites a second time, on PostgreSQL: on the cluster OLVEX_PG_TEST_CLUSTER
# names (CI starts one), else on a throw-away one when PostgreSQL is installed, else
# skipped with a note. The first run, on SQLite, never sees the URL.
set -euo pipefail
cd "$(dirname "$0")/.."

run() {
  echo "test: the server suites on PostgreSQL"
  OLVEX_TEST_DATABASE_URL="$OLVEX_PG_TEST_CLUSTER" TZ=Asia/Karachi npx jest --selectProjects node --testPathPattern 'server/' "$@"
}

if [ -n "${OLVEX_PG_TEST_CLUSTER:-}" ]; then
  run "$@"
  exit
fi

if ! scripts/pg-cluster.sh available; then
  if [ -n "${CI:-}" ]; then
    echo "test: PostgreSQL is not installed; CI needs it for the server suites" >&2
    exit 1
  fi
  echo "test: SKIPPED the server suites on PostgreSQL: it is not installed here" \
    "(Debian: apt-get install postgresql). They ran on SQLite only."
  exit 0
fi

dir=$(mktemp -d)
trap 'scripts/pg-cluster.sh stop "$dir"' EXIT
OLVEX_PG_TEST_CLUSTER=$(scripts/pg-cluster.sh start "$dir")
run "$@"
