#!/usr/bin/env bash
# Set-up of a Debian (or Ubuntu) machine for this workspace, in one command: the system
# packages the tests and the headless agent host need, Node 24 beside the system's Node,
# and the workspace's packages (npm ci). `.ci/run` runs this, then the README's test command.
# Run it as root, or as a user who may sudo.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/node-home.sh

as_root=()
if [ "$(id -u)" -ne 0 ]; then
  command -v sudo >/dev/null 2>&1 || { echo "Installing the system packages needs root: run this as root, or install sudo." >&2; exit 1; }
  as_root=(sudo)
fi
apt_install() {
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get update -qq
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null
}

need=()
command -v ffmpeg >/dev/null 2>&1 || need+=(ffmpeg)
command -v ffprobe >/dev/null 2>&1 || need+=(ffmpeg)
command -v chromium >/dev/null 2>&1 || need+=(chromium)
# The headless host records its takes from a virtual display.
command -v Xvfb >/dev/null 2>&1 || need+=(xvfb)
command -v openssl >/dev/null 2>&1 || need+=(openssl)
command -v md5sum >/dev/null 2>&1 || need+=(coreutils)
# The development render engine runs on the interpreter named "python" unless TOLVIK_ENGINE_PYTHON says otherwise.
command -v python3 >/dev/null 2>&1 || need+=(python3)
command -v python >/dev/null 2>&1 || need+=(python-is-python3)
# C# of the Windows scripts is compile-checked with mcs; pointer files are decoded with Debian's Pillow.
command -v mcs >/dev/null 2>&1 || need+=(mono-mcs)
/usr/bin/python3 -c 'import PIL' >/dev/null 2>&1 || need+=(python3-pil)
# The replay queue's tests start their own Redis server.
command -v redis-server >/dev/null 2>&1 || need+=(redis-server)
# The cut draws captions with a plain sans-serif font.
[ -f /usr/share/fonts/truetype/dejavu/DejaVuSans.ttf ] || need+=(fonts-dejavu-core)
# npm (on any Node) only fetches the Node the workspace runs on.
command -v npm >/dev/null 2>&1 || need+=(npm)
if [ ${#need[@]} -gt 0 ]; then
  apt_install "${need[@]}"
fi

if [ "$("$node_bin/node" -p 'process.versions.node.split(".")[0]' 2>/dev/null || true)" != "$node_major" ]; then
  mkdir -p "$node_home"
  # The package's install script fetches the Node binary of this platform, also from the registry.
  printf '{ "private": true, "allowScripts": { "node": true } }\n' >"$node_home/package.json"
  npm install --prefix "$node_home" --no-audit --no-fund --no-save "node@$node_major"
fi
export PATH="$node_bin:$PATH"
echo "Node $(node --version), npm $(npm --version), in $node_bin"

npm ci --no-audit --no-fund

echo "Set up. npm test, npm run agent:headless and npm run agent:cut run on this Node by"
echo "themselves; for node or npx of your own, put it first on the search path:"
echo "  export PATH=\"$node_bin:\$PATH\""
