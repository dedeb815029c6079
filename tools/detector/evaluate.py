"""Judges the strip detector on held-out scenes with the app's rule.

A detection counts when its score, rounded to two decimals, is above 0.80. A strip is
found when a counting detection overlaps it with IoU >= 0.5. A strip-free picture is a
false alarm when any detection counts on it.

    /usr/bin/python3 tools/detector/evaluate.py CHECKPOINT [N [STRIP_FREE]]   # PyTorch network
    /usr/bin/python3 tools/detector/evaluate.py --tfjs MODEL_DIR [N]      # exported graph, TF.js in Node
    /usr/bin/python3 tools/detector/evaluate.py --real DIR CHECKPOINT     # labelled photos (YOLO txt labels)
    /usr/bin/python3 tools/detector/evaluate.py --real-metrics [MODEL_DIR [DIR]]
        # the exported model on the held-out real photos (DIR, default tools/detector/real/held-out,
        # as `npm run detector:pull` writes it); the figures go into MODEL_DIR/metrics.json
"""

import os

import sys

import numpy as np
import torch

from export_tfjs import IOU_THRESHOLD, MAX_DETECTIONS, SCORE_THRESHOLD
from net import SIZE, box_iou, decode, nms
from photos import held_out_folder
from scenes import render_scene

REPO = os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "..")
MODEL_DIR = os.path.join(REPO, "src", "assets", "ml", "models", "yolov5s")

HOLDOUT_SEED = 0  # held-out scenes (variant "holdout") take their seeds from here on,
HOLDOUT_FREE_SEED = 500_000  # and the strip-free ones from here on
HOLDOUT_IMAGES = 1000
HOLDOUT_STRIP_FREE = 1000  # one strip-free picture more or less moves the alarm share by 0.1 %


def counts(score):
    return round(float(score) * 100) / 100 > 0.80


def holdout_scenes(n, free):
    """n scenes with strips (as they fall) plus `free` strip-free scenes."""
    for i in range(n):
        yield render_scene(HOLDOUT_SEED + i, "holdout")
    for i in range(free):
        yield render_scene(HOLDOUT_FREE_SEED + i, "holdout", strip_prob=0.0)


def score_image(det_boxes, det_scores, gt):
    """(found flag per strip, long side per strip, counting detections that match no strip)."""
    keep = [i for i, s in enumerate(det_scores) if counts(s)]
    d = torch.as_tensor(np.asarray(det_boxes, np.float32).reshape(-1, 4)[keep]) * SIZE
    g = torch.as_tensor(np.asarray(gt, np.float32)).reshape(-1, 4)
    sides = (g[:, 2:] - g[:, :2]).max(1)[0].tolist() if len(g) else []
    if len(g) == 0:
        return [], [], len(d)
    if len(d) == 0:
        return [False] * len(g), sides, 0
    iou = box_iou(d, g)
    found = (iou.max(0)[0] >= 0.5).tolist()
    false = int((iou.max(1)[0] < 0.5).sum())
    return found, sides, false


def summarise(rows):
    """rows: (found flags, long sides, false detections, counting detections) per picture."""
    flags = [f for r in rows for f in r[0]]
    sides = [s for r in rows for s in r[1]]
    false = sum(r[2] for r in rows)
    kept = sum(r[3] for r in rows)
    free = [r for r in rows if len(r[0]) == 0]
    free_alarm = sum(1 for r in free if r[2] > 0)

    def recall(min_side):
        sel = [f for f, s in zip(flags, sides) if s >= min_side]
        return {"strips": len(sel), "recall": round(sum(sel) / max(len(sel), 1), 4)}

    return {
        "images": len(rows),
        "strips": len(flags),
        "recall": round(sum(flags) / max(len(flags), 1), 4),
        "precision": round((kept - false) / max(kept, 1), 4),
        "falseFrames": false,
        "stripFreeImages": len(free),
        "stripFreeWithDetection": round(free_alarm / max(len(free), 1), 4),
        "byLongSide": {"atLeast112px": recall(112), "atLeast224px": recall(224)},
    }


def evaluate_torch(net, n=HOLDOUT_IMAGES, free=HOLDOUT_STRIP_FREE):
    net.eval()
    rows = []
    with torch.no_grad():
        for img, gt in holdout_scenes(n, free):
            x = torch.from_numpy(img).permute(2, 0, 1)[None].float() / 255.0
            b, s = decode(net(x))
            db, ds = nms(b[0], s[0], IOU_THRESHOLD, SCORE_THRESHOLD, MAX_DETECTIONS)
            f, sides, fa = score_image(db.numpy(), ds.numpy(), gt)
            rows.append((f, sides, fa, sum(1 for v in ds if counts(v))))
    return summarise(rows)


def real_photos(folder):
    """Labelled photos as the app sees them: the centred square, resized to 448."""
    import cv2

    from photos import RealPhotos

    for path, lab in RealPhotos(folder).items:
        img = cv2.cvtColor(cv2.imread(path, cv2.IMREAD_COLOR), cv2.COLOR_BGR2RGB)
        h, w = img.shape[:2]
        side = min(h, w)
        x0, y0 = (w - side) // 2, (h - side) // 2
        crop = cv2.resize(img[y0:y0 + side, x0:x0 + side], (SIZE, SIZE), interpolation=cv2.INTER_AREA)
        f = SIZE / side
        boxes = []
        for cx, cy, bw, bh in lab:
            b = np.array([(cx - bw / 2) * w, (cy - bh / 2) * h, (cx + bw / 2) * w, (cy + bh / 2) * h])
            c = np.clip(b - [x0, y0, x0, y0], 0, side) * f
            if (c[2] - c[0]) * (c[3] - c[1]) > 0.5 * (b[2] - b[0]) * (b[3] - b[1]) * f * f:
                boxes.append(c)
        yield crop, np.array(boxes, np.float32).reshape(-1, 4)


def evaluate_torch_on(net, scenes):
    net.eval()
    rows = []
    with torch.no_grad():
        for img, gt in scenes:
            x = torch.from_numpy(np.ascontiguousarray(img)).permute(2, 0, 1)[None].float() / 255.0
            b, s = decode(net(x))
            db, ds = nms(b[0], s[0], IOU_THRESHOLD, SCORE_THRESHOLD, MAX_DETECTIONS)
            f, sides, fa = score_image(db.numpy(), ds.numpy(), gt)
            rows.append((f, sides, fa, sum(1 for v in ds if counts(v))))
    return summarise(rows)


def shown_path(folder):
    rel = os.path.relpath(folder, REPO)
    return os.path.abspath(folder) if rel.startswith("..") else rel


def summarise_real(rows, folder):
    """The figures on real photos; with none, says so instead of figures of nothing."""
    if not rows:
        return {"images": 0, "strips": 0, "recall": None, "precision": None, "falseFrames": 0,
                "stripFreeImages": 0, "stripFreeWithDetection": None,
                "note": f"no labelled real photos held out yet (n = 0; looked in {shown_path(folder)})"}
    return {**summarise(rows), "folder": shown_path(folder)}


def evaluate_torch_real(net, folder):
    """The network on the held-out real photos of `folder` (none there: n = 0)."""
    if not os.path.isdir(folder):
        return summarise_real([], folder)
    net.eval()
    rows = []
    with torch.no_grad():
        for img, gt in real_photos(folder):
            x = torch.from_numpy(np.ascontiguousarray(img)).permute(2, 0, 1)[None].float() / 255.0
            b, s = decode(net(x))
            db, ds = nms(b[0], s[0], IOU_THRESHOLD, SCORE_THRESHOLD, MAX_DETECTIONS)
            f, sides, fa = score_image(db.numpy(), ds.numpy(), gt)
            rows.append((f, sides, fa, sum(1 for v in ds if counts(v))))
    return summarise_real(rows, folder)


def evaluate_tfjs_real(model_dir, folder):
    """The exported graph (TF.js in Node) on the held-out real photos of `folder`."""
    from check_export import run_tfjs

    rows = []
    if os.path.isdir(folder):
        for img, gt in real_photos(folder):
            r = run_tfjs(model_dir, img.astype(np.float32) / 255.0)
            k = r["valid"][0]
            db, ds = np.array(r["boxes"][0][:k]), np.array(r["scores"][0][:k])
            f, sides, fa = score_image(db, ds, gt)
            rows.append((f, sides, fa, sum(1 for v in ds if counts(v))))
    return summarise_real(rows, folder)


def with_real_figures(metrics, real, training_photos=None):
    """metrics.json's real-photo part: how many were trained on and held out, and the held-out figures."""
    if training_photos is None:
        training_photos = max((r.get("realPhotos") or 0 for r in metrics.get("trainingRuns", [])), default=0)
    return {**metrics, "realPhotos": {"training": training_photos, "heldOut": real["images"]}, "realHeldOut": real}


def evaluate_tfjs(model_dir, n=200):
    from check_export import run_tfjs

    rows = []
    for img, gt in holdout_scenes(n, n // 3):
        r = run_tfjs(model_dir, img.astype(np.float32) / 255.0)
        k = r["valid"][0]
        db, ds = np.array(r["boxes"][0][:k]), np.array(r["scores"][0][:k])
        f, sides, fa = score_image(db, ds, gt)
        rows.append((f, sides, fa, sum(1 for v in ds if counts(v))))
    return summarise(rows)


if __name__ == "__main__":
    import json

    from net import load_net

    if sys.argv[1] == "--real-metrics":
        model_dir = sys.argv[2] if len(sys.argv) > 2 else MODEL_DIR
        folder = sys.argv[3] if len(sys.argv) > 3 else held_out_folder()
        real = evaluate_tfjs_real(model_dir, folder)
        path = os.path.join(model_dir, "metrics.json")
        with open(path) as f:
            metrics = with_real_figures(json.load(f), real)
        with open(path, "w") as f:
            json.dump(metrics, f, indent=1)
            f.write("\n")
        print(json.dumps(real, indent=1))
    elif sys.argv[1] == "--tfjs":
        print(json.dumps(evaluate_tfjs(sys.argv[2], int(sys.argv[3]) if len(sys.argv) > 3 else 200), indent=1))
    elif sys.argv[1] == "--real":
        st = torch.load(sys.argv[3], map_location="cpu")
        m = load_net(st)
        print(json.dumps(evaluate_torch_on(m, real_photos(sys.argv[2])), indent=1))
    else:
        st = torch.load(sys.argv[1], map_location="cpu")
        m = load_net(st)
        n = int(sys.argv[2]) if len(sys.argv) > 2 else HOLDOUT_IMAGES
        free = int(sys.argv[3]) if len(sys.argv) > 3 else HOLDOUT_STRIP_FREE
        print(json.dumps(evaluate_torch(m, n, free), indent=1))
