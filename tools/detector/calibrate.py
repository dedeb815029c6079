"""Sets the detector's operating point for the app's fixed rule (score rounded to two decimals > 0.80).

The app counts a detection when its score is above 0.80. Where the trained network's raw scores
put the best trade-off between found strips and false alarms is a property of the training run,
so after training the objectness logits are shifted by a constant (added to the bias of the three
heads' objectness channels): the raw score that gives at most FP_TARGET strip-free validation
pictures with a detection then comes out as CALIBRATED_SCORE. The shift is monotone, so the order
of detections and the boxes stay as they were.

The validation scenes are of the training variant with their own seeds; the held-out scenes that
the figures in metrics.json come from play no part in this.

    /usr/bin/python3 tools/detector/calibrate.py CHECKPOINT OUT_CHECKPOINT [N [STRIP_FREE]]
"""

import math
import sys

import numpy as np
import torch

from evaluate import counts
from net import SIZE, box_iou, decode, nms
from scenes import render_scene

VALIDATION_SEED = 900_000
FP_TARGET = 0.005
CALIBRATED_SCORE = 0.806
# Strip-free scenes drawn on top of those that fall without a strip among the n. At 0.5 % the
# operating point rests on the strongest decoys: with 250 added (415 strip-free in all) it rested on
# the third strongest, and between runs of like quality the threshold moved by up to 0.08. With
# 1,250 added it rests on the eighth.
STRIP_FREE = 1250
STRIP_FREE_SEED = VALIDATION_SEED + 500_000  # the i-th validation scene drawn without strips, i >= n


def validation_detections(net, n, free=0):
    """Per validation picture: its strips (n x 4 px) and the raw detections after NMS (boxes in px,
    raw scores down to 0.01): the n scenes as they fall, then `free` drawn without strips."""
    net.eval()
    with torch.no_grad():
        for i in range(n + free):
            if i < n:
                img, gt = render_scene(VALIDATION_SEED + i, "train")
            else:
                img, gt = render_scene(STRIP_FREE_SEED + i, "train", strip_prob=0.0)
            x = torch.from_numpy(img).permute(2, 0, 1)[None].float() / 255.0
            b, s = decode(net(x))
            db, ds = nms(b[0], s[0], score_thr=0.01)
            yield torch.as_tensor(gt, dtype=torch.float32).reshape(-1, 4), db * SIZE, ds


def _candidates(net, n, free):
    """Per validation picture: (number of strips, for each strip the best raw score of a box with
    IoU >= 0.5, the best raw score of a box that overlaps no strip)."""
    out = []
    for gt, db, ds in validation_detections(net, n, free):
        per_strip = [0.0] * len(gt)
        false = ds  # survivors that overlap no strip
        if len(db) and len(gt):
            ok = box_iou(db, gt) >= 0.5
            per_strip = [float(ds[ok[:, j]].max()) if ok[:, j].any() else 0.0 for j in range(len(gt))]
            false = ds[~ok.any(1)]
        out.append((len(gt), per_strip, float(false.max()) if len(false) else 0.0))
    return out


def choose_threshold(cands, fp_target=FP_TARGET):
    free = np.array([c[2] for c in cands if c[0] == 0])
    strips = np.array([s for c in cands for s in c[1]])
    # Lowest raw threshold at which at most fp_target of the strip-free pictures have a detection.
    grid = np.unique(np.concatenate([free, strips, [0.999]]))
    best = None
    for t in grid:
        if t <= 0.01:
            continue
        fp = float((free >= t).mean()) if len(free) else 0.0
        if fp <= fp_target:
            best = t
            break
    if best is None:  # more strip-free pictures than allowed score as high as any strip: nothing counts
        best = float(np.nextafter(grid.max(), np.inf))
    recall = float((strips >= best).mean()) if len(strips) else 0.0
    return float(best), recall, float((free >= best).mean())


def shift_objectness(net, delta):
    with torch.no_grad():
        for head in net.out:
            head.bias.view(3, 5)[:, 4] += delta


def logit(p):
    return math.log(p / (1 - p))


def calibrate(net, n=500, fp_target=FP_TARGET, free=STRIP_FREE):
    cands = _candidates(net, n, free)
    t, recall, fp = choose_threshold(cands, fp_target)
    delta = logit(CALIBRATED_SCORE) - logit(min(max(t, 1e-4), 1 - 1e-4))
    shift_objectness(net, delta)
    assert counts(CALIBRATED_SCORE)
    return {
        "validationImages": len(cands),
        "validationStripFreeImages": sum(1 for c in cands if c[0] == 0),
        "rawThreshold": round(t, 4),
        "logitShift": round(delta, 4),
        "validationRecall": round(recall, 4),
        "validationStripFreeWithDetection": round(fp, 4),
    }


if __name__ == "__main__":
    import json

    from net import load_net

    st = torch.load(sys.argv[1], map_location="cpu")
    net = load_net(st)
    n = int(sys.argv[3]) if len(sys.argv) > 3 else 500
    info = calibrate(net, n, free=int(sys.argv[4]) if len(sys.argv) > 4 else STRIP_FREE)
    print(json.dumps(info, indent=1))
    # The calibrated weights replace whichever ones were loaded, an averaged copy included.
    rest = {k: v for k, v in st.items() if k != "ema"}
    torch.save({**rest, "model": net.state_dict(), "calibration": info}, sys.argv[2])
