"""Judges the strip detector on held-out scenes with the app's rule.

A detection counts when its score, rounded to two decimals, is above 0.80. A strip is
found when a counting detection overlaps it with IoU >= 0.5. A strip-free picture is a
false alarm when any detection counts on it.

    /usr/bin/python3 tools/detector/evaluate.py CHECKPOINT [N]            # PyTorch network
    /usr/bin/python3 tools/detector/evaluate.py --tfjs MODEL_DIR [N]      # exported graph, TF.js in Node
"""

import sys

import numpy as np
import torch

from net import SIZE, box_iou, decode, nms
from scenes import render_scene

HOLDOUT_SEED = 0  # held-out seeds: 0 .. N-1, variant "holdout"; strip-free ones from 500,000 on


def counts(score):
    return round(float(score) * 100) / 100 > 0.80


def holdout_scenes(n):
    """n scenes with strips (as they fall) plus n // 3 strip-free scenes."""
    for i in range(n):
        yield render_scene(HOLDOUT_SEED + i, "holdout")
    for i in range(n // 3):
        yield render_scene(500_000 + i, "holdout", strip_prob=0.0)


def score_image(det_boxes, det_scores, gt):
    """(found strips, strips, counting detections that match no strip)."""
    keep = [i for i, s in enumerate(det_scores) if counts(s)]
    d = torch.as_tensor(np.asarray(det_boxes, np.float32).reshape(-1, 4)[keep]) * SIZE
    g = torch.as_tensor(gt, dtype=torch.float32).reshape(-1, 4)
    if len(g) == 0:
        return 0, 0, len(d)
    if len(d) == 0:
        return 0, len(g), 0
    iou = box_iou(d, g)
    found = int((iou.max(0)[0] >= 0.5).sum())
    false = int((iou.max(1)[0] < 0.5).sum())
    return found, len(g), false


def summarise(rows):
    found = sum(r[0] for r in rows)
    total = sum(r[1] for r in rows)
    false = sum(r[2] for r in rows)
    kept = sum(r[3] for r in rows)
    free = [r for r in rows if r[1] == 0]
    free_alarm = sum(1 for r in free if r[2] > 0)
    return {
        "images": len(rows),
        "strips": total,
        "recall": round(found / max(total, 1), 4),
        "precision": round((kept - false) / max(kept, 1), 4),
        "stripFreeImages": len(free),
        "stripFreeWithDetection": round(free_alarm / max(len(free), 1), 4),
    }


def evaluate_torch(net, n=600):
    net.eval()
    rows = []
    with torch.no_grad():
        for img, gt in holdout_scenes(n):
            x = torch.from_numpy(img).permute(2, 0, 1)[None].float() / 255.0
            b, s = decode(net(x))
            db, ds = nms(b[0], s[0])
            f, t, fa = score_image(db.numpy(), ds.numpy(), gt)
            rows.append((f, t, fa, sum(1 for v in ds if counts(v))))
    return summarise(rows)


def evaluate_tfjs(model_dir, n=200):
    from check_export import run_tfjs

    rows = []
    for img, gt in holdout_scenes(n):
        r = run_tfjs(model_dir, img.astype(np.float32) / 255.0)
        k = r["valid"][0]
        db, ds = np.array(r["boxes"][0][:k]), np.array(r["scores"][0][:k])
        f, t, fa = score_image(db, ds, gt)
        rows.append((f, t, fa, sum(1 for v in ds if counts(v))))
    return summarise(rows)


if __name__ == "__main__":
    import json

    from net import StripNet

    if sys.argv[1] == "--tfjs":
        print(json.dumps(evaluate_tfjs(sys.argv[2], int(sys.argv[3]) if len(sys.argv) > 3 else 200), indent=1))
    else:
        m = StripNet()
        st = torch.load(sys.argv[1], map_location="cpu")
        m.load_state_dict(st.get("model", st))
        print(json.dumps(evaluate_torch(m, int(sys.argv[2]) if len(sys.argv) > 2 else 600), indent=1))
