# Sourced by setup.sh and with-node.sh: where the Node that this workspace runs on lives.
# Its major is the one package.json's engines names (the Node the installed Electron embeds); it
# is installed from the npm registry's `node` package into the user's cache, beside the system's
# Node, never over it.
repo_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
node_major="$(sed -n 's/.*"node": *"[^0-9"]*\([0-9][0-9]*\).*/\1/p' "$repo_root/package.json" | head -n 1)"
[ -n "$node_major" ] || { echo "package.json names no Node major in engines" >&2; exit 1; }
node_home="${TOLVIK_NODE_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/tolvik-node}/$node_major"
node_bin="$node_home/node_modules/node/bin"

# Whether `node` on the search path is of the wanted major.
node_is_wanted() {
  [ "$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || true)" = "$node_major" ]
}
