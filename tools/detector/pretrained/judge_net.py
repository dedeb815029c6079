"""Figures of a from-scratch network (a calibrated checkpoint) at the app's rule on the held-out
scenes and on the second generator's set, drawn again in parallel processes.

    /usr/bin/python3 tools/detector/pretrained/judge_net.py CHECKPOINT [--procs 3] [--shift LOGIT_SHIFT]

--shift applies an operating point to a checkpoint saved before calibration (the shipped model's
strip-detector.pt with the logitShift of its metrics.json).
"""

import argparse
import json
import os
import sys
from multiprocessing import Pool

import numpy as np
import torch

HERE = os.path.dirname(os.path.abspath(__file__))
sys.path.insert(0, os.path.dirname(HERE))

from cache import scene, set_size  # noqa: E402
from calibrate import shift_objectness  # noqa: E402
from evaluate import counts, score_image, summarise  # noqa: E402
from export_tfjs import IOU_THRESHOLD, MAX_DETECTIONS, SCORE_THRESHOLD  # noqa: E402
from net import decode, load_net, nms  # noqa: E402

_net = None


def _init(path, shift):
    global _net
    import cv2
    cv2.setNumThreads(1)
    torch.set_num_threads(1)
    _net = load_net(torch.load(path, map_location="cpu"))
    if shift:
        shift_objectness(_net, shift)
    _net.eval()


def _rows(job):
    name, start, stop = job
    out = []
    with torch.no_grad():
        for i in range(start, stop):
            img, gt, _ = scene(name, i)
            x = torch.from_numpy(np.ascontiguousarray(img)).permute(2, 0, 1)[None].float() / 255.0
            b, s = decode(_net(x))
            db, ds = nms(b[0], s[0], IOU_THRESHOLD, SCORE_THRESHOLD, MAX_DETECTIONS)
            f, sides, fa = score_image(db.numpy(), ds.numpy(), gt)
            out.append((f, sides, fa, sum(1 for v in ds if counts(v))))
    return out


if __name__ == "__main__":
    ap = argparse.ArgumentParser()
    ap.add_argument("checkpoint")
    ap.add_argument("--procs", type=int, default=3)
    ap.add_argument("--shift", type=float, default=0.0)
    ap.add_argument("--sets", default="holdout,other")
    a = ap.parse_args()
    res = {}
    with Pool(a.procs, _init, (a.checkpoint, a.shift)) as pool:
        for name in a.sets.split(","):
            n = set_size(name, 0)
            jobs = [(name, s, min(n, s + 50)) for s in range(0, n, 50)]
            res[name] = summarise([r for part in pool.map(_rows, jobs) for r in part])
            print(name, json.dumps(res[name]), flush=True)
    print(json.dumps(res))
