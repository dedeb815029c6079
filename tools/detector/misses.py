"""Where a checkpoint misses strips on the validation scenes, at a raw score threshold.

Give the checkpoint before calibration (work/strip-detector.pt, or the shipped
strip-detector.pt) and the raw threshold its calibration chose (`rawThreshold` in
metrics.json). A strip is found when a box scoring at least the threshold overlaps it with
IoU >= 0.5. A missed strip is either scored too low (no box at the threshold overlaps it at
all; the best score of an overlapping box says how far off) or a box in the wrong place (a box at
the threshold overlaps it, but with IoU under 0.5). metrics.json rounds the threshold to four
decimals, so a strip scored right at it may fall below the rounded figure and count as missed here.

    /usr/bin/python3 tools/detector/misses.py CHECKPOINT RAW_THRESHOLD [N]
"""

import json
import statistics
import sys

import torch

from calibrate import validation_detections
from net import box_iou, load_net

LONG_SIDES = ((0, 60), (60, 112), (112, 224), (224, 10_000))  # px at 448
ASPECTS = ((1, 2), (2, 4), (4, 1_000))  # long side to short side of the box


def strip_rows(net, threshold, n):
    """One row per validation strip: long side, aspect, strips in its scene, and how it fared."""
    rows = []
    for g, db, ds in validation_detections(net, n):
        iou = box_iou(db, g) if len(db) else torch.zeros((0, len(g)))
        on = ds >= threshold
        for j in range(len(g)):
            w, h = (g[j, 2:] - g[j, :2]).tolist()
            col = iou[:, j]
            found = bool(((col >= 0.5) & on).any())
            misplaced = not found and bool(((col > 0) & on).any())
            rows.append({
                "side": max(w, h),
                "aspect": max(w, h) / max(min(w, h), 1e-6),
                "inScene": len(g),
                "found": found,
                "misplaced": misplaced,
                "bestOverlapping": float(ds[col > 0].max()) if bool((col > 0).any()) else 0.0,
                "bestIoU": float(col[on].max()) if misplaced else 0.0,
            })
    return rows


def share(rows):
    return {"strips": len(rows), "found": round(sum(r["found"] for r in rows) / max(len(rows), 1), 4)}


def median(values):
    return round(statistics.median(values), 3) if values else None


def report(rows):
    misses = [r for r in rows if not r["found"]]
    low = [r for r in misses if not r["misplaced"]]
    wrong = [r for r in misses if r["misplaced"]]
    return {
        "all": share(rows),
        "byLongSidePx": {f"{a}-{b}": share([r for r in rows if a <= r["side"] < b]) for a, b in LONG_SIDES},
        "byStripsInScene": {str(k): share([r for r in rows if r["inScene"] == k]) for k in (1, 2, 3)},
        "byAspect": {f"{a}-{b}": share([r for r in rows if a <= r["aspect"] < b]) for a, b in ASPECTS},
        "misses": {
            "scoredTooLow": len(low),
            "medianBestOverlappingScore": median([r["bestOverlapping"] for r in low]),
            "boxInWrongPlace": len(wrong),
            "medianIoU": median([r["bestIoU"] for r in wrong]),
        },
    }


if __name__ == "__main__":
    net = load_net(torch.load(sys.argv[1], map_location="cpu"))
    n = int(sys.argv[3]) if len(sys.argv) > 3 else 500
    print(json.dumps(report(strip_rows(net, float(sys.argv[2]), n)), indent=1))
