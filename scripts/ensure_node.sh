#!/usr/bin/env bash
# Sourced by the README's commands and .ci/run: puts a Node >= 24.15 first on PATH,
# fetching the platform package from the npm registry when the machine's Node is older.
NODE_PIN=24.23.0
_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
_node_ok() {
  command -v node >/dev/null 2>&1 || return 1
  node -e 'const [a,b]=process.versions.node.split(".").map(Number);process.exit(a>24||(a===24&&b>=15)?0:1)'
}
if ! _node_ok; then
  _tools="$_root/.tools"
  _dir="$_tools/node-$NODE_PIN"
  if [ ! -x "$_dir/bin/node" ]; then
    case "$(uname -m)" in x86_64) _arch=x64 ;; aarch64|arm64) _arch=arm64 ;; *) _arch="$(uname -m)" ;; esac
    _os="$(uname -s | tr '[:upper:]' '[:lower:]')"
    mkdir -p "$_tools/dl"
    echo "本机 Node 版本低于 24.15，正在从 npm 下载 Node $NODE_PIN（约 30 MB，仅首次）… / This machine's Node is older than 24.15: fetching Node $NODE_PIN (node-$_os-$_arch, about 30 MB, first run only) from the npm registry into .tools/ …" >&2
    (cd "$_tools/dl" && npm pack --silent "node-$_os-$_arch@$NODE_PIN" >/dev/null) || { echo "无法下载 Node $NODE_PIN / Could not fetch Node $NODE_PIN (is the npm registry reachable?)" >&2; return 1 2>/dev/null || exit 1; }
    mkdir -p "$_dir"
    tar -xzf "$_tools"/dl/node-"$_os"-"$_arch"-"$NODE_PIN".tgz -C "$_dir" --strip-components=1
    chmod +x "$_dir/bin/node"
    rm -rf "$_tools/dl"
    echo "Node $NODE_PIN 已就绪 / Node $NODE_PIN is ready in .tools/node-$NODE_PIN" >&2
  fi
  # npm itself stays the machine's; it runs on whichever node is first on PATH
  export PATH="$_dir/bin:$PATH"
fi
unset -f _node_ok
