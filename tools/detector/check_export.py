"""Compares an exported graph model, run by TF.js in Node, with the PyTorch network on scenes.

Usage: check_export.py MODEL_DIR CHECKPOINT [backend]
"""

import json
import os
import subprocess
import sys
import tempfile

import numpy as np
import torch

from export_tfjs import IOU_THRESHOLD, MAX_DETECTIONS, SCORE_THRESHOLD
from net import decode, load_net, nms
from scenes import render_scene

HERE = os.path.dirname(os.path.abspath(__file__))


def run_tfjs(model_dir, img01, backend="wasm", repeats=1):
    with tempfile.NamedTemporaryFile(suffix=".f32", delete=False) as f:
        f.write(img01.astype("<f4").tobytes())
        name = f.name
    try:
        out = subprocess.run(["node", os.path.join(HERE, "tfjs-run.mjs"), model_dir, name, backend, str(repeats)],
                             check=True, capture_output=True, text=True, cwd=os.path.join(HERE, "..", "..")).stdout
    finally:
        os.unlink(name)
    return json.loads(out.strip().splitlines()[-1])


def main():
    model_dir, ckpt = sys.argv[1], sys.argv[2]
    backend = sys.argv[3] if len(sys.argv) > 3 else "wasm"
    state = torch.load(ckpt, map_location="cpu")
    net = load_net(state)
    net.eval()
    worst = 0.0
    for seed in (5, 6, 7, 8, 9, 10):
        img, _ = render_scene(seed, "holdout")
        x = img.astype(np.float32) / 255.0
        with torch.no_grad():
            b, s = decode(net(torch.from_numpy(x).permute(2, 0, 1)[None]))
            tb, ts = nms(b[0], s[0], IOU_THRESHOLD, SCORE_THRESHOLD, MAX_DETECTIONS)
        r = run_tfjs(model_dir, x, backend)
        n = r["valid"][0]
        print(f"seed {seed}: torch {len(ts)} detections, tfjs {n}; shapes {r['shapes']} {r['dtypes']}")
        assert n == len(ts), "detection counts differ"
        if n:
            db = np.abs(np.array(r["boxes"][0][:n]) - tb.numpy()).max()
            ds = np.abs(np.array(r["scores"][0][:n]) - ts.numpy()).max()
            worst = max(worst, db, ds)
            print(f"  max |box diff| {db:.2e}  max |score diff| {ds:.2e}")
    print("worst difference", worst)


if __name__ == "__main__":
    main()
