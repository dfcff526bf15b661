#!/usr/bin/env bash
# The delivered build carries no test hook and no simulator: build it apart and look.
set -e
out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
npx vite build --mode production --outDir "$out" --emptyOutDir >/dev/null
markers=('__yzTest' '__sim_wechat' '__sim_alipay' '__sim_permissions' 'wx_sim_' 'scripted recognizer' 'installTestHooks')
found=0
for m in "${markers[@]}"; do
  if grep -rqF -- "$m" "$out"; then echo "delivered build contains test marker: $m" >&2; found=1; fi
done
# the entry is compiled off the main thread only with V8's hint as its first line
entry="$(grep -o 'src="/assets/index-[^"]*\.js"' "$out/index.html" | head -1 | cut -d'"' -f2)"
if [ "$(head -n 1 "$out$entry")" != '//# allFunctionsCalledOnLoad' ]; then
  echo "delivered entry $entry lacks the compile hint on its first line" >&2
  found=1
fi
exit $found
