#!/usr/bin/env bash
# Runs a command with the workspace's Node first on the search path: the one setup.sh fetched,
# unless the search path already leads to that major. The npm scripts run through this, so
# `npm test` and `npm start` use Node 24 whichever npm was typed.
set -euo pipefail
. "$(dirname "${BASH_SOURCE[0]}")/node-home.sh"
if ! node_is_wanted && [ -x "$node_bin/node" ]; then
  export PATH="$node_bin:$PATH"
fi
if ! node_is_wanted; then
  echo "This workspace runs on Node $node_major, and $(command -v node >/dev/null 2>&1 && node --version || echo 'no Node') is on the search path: run bash scripts/setup.sh, which fetches Node $node_major into $node_home." >&2
  exit 1
fi
exec "$@"
