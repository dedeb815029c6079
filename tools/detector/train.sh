#!/usr/bin/env bash
# Trains the strip detector and exports it to src/assets/ml/models/yolov5s/.
# Installs what it needs from Debian first: PyTorch, NumPy, OpenCV and the wallpaper
# packages whose photos serve as backgrounds (some for training, others only for judging).
# Arguments go to train.py (e.g. --minutes 30, --real DIR, --seed 2).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
PY=/usr/bin/python3
PACKAGES=(python3-torch python3-numpy python3-opencv
  mate-backgrounds gnome-backgrounds plasma-workspace-wallpapers mypaint-data-extras
  ukui-wallpapers lomiri-wallpapers-20.04)
missing=()
for p in "${PACKAGES[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q "install ok installed" || missing+=("$p")
done
if [ ${#missing[@]} -gt 0 ]; then
  echo "installing: ${missing[*]}"
  if [ "$(id -u)" -eq 0 ]; then SUDO=""; else SUDO="sudo"; fi
  $SUDO apt-get update
  $SUDO apt-get install -y --no-install-recommends "${missing[@]}"
fi
cd "$here"
exec "$PY" train.py "$@"
