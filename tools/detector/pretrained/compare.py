"""Pretrained heads and from-scratch networks side by side, in one run, at the app's rule: the
validation recall at each one's operating point (0.5 % of the strip-free validation scenes with a
detection), then found, precision and strip-free scenes with a detection on the held-out 1,000 +
1,000 and on the second generator's 1,000 + 1,000.

    /usr/bin/python3 tools/detector/pretrained/compare.py FEATURES_DIR --head NAME=CHECKPOINT ...
        --net NAME=CHECKPOINT ... [--net shipped] [--procs 3] [--threads 3] [--out FILE.json]

A head is judged on the cached features (head.py judge, which sets its operating point); a network
on scenes drawn again (judge_net.py). A network's checkpoint is calibrated (train.py's
WORK/calibrated.pt, with its `calibration`); `shipped` is tools/detector/strip-detector.pt with the
logit shift of the shipped metrics.json.
"""

import argparse
import json
import os
import subprocess
import sys

HERE = os.path.dirname(os.path.abspath(__file__))
DETECTOR = os.path.dirname(HERE)
SHIPPED_METRICS = os.path.join(DETECTOR, "..", "..", "src", "assets", "ml", "models", "yolov5s", "metrics.json")
SETS = ("holdout", "other")


def judge_head(features, checkpoint, threads):
    subprocess.run([sys.executable, os.path.join(HERE, "head.py"), "judge", features, checkpoint,
                    "--threads", str(threads)], check=True)
    with open(checkpoint.replace(".pt", "-figures.json")) as f:
        res = json.load(f)
    return {"validationRecall": res["operatingPoint"]["validationRecall"],
            "rawThreshold": res["operatingPoint"]["rawThreshold"], **{s: res[s] for s in SETS}}


def judge_net(checkpoint, procs):
    import torch

    shift, calibration = 0.0, None
    if checkpoint == "shipped":
        with open(SHIPPED_METRICS) as f:
            calibration = json.load(f)["operatingPoint"]
        checkpoint, shift = os.path.join(DETECTOR, "strip-detector.pt"), calibration["logitShift"]
    else:
        calibration = torch.load(checkpoint, map_location="cpu")["calibration"]
    out = subprocess.run([sys.executable, os.path.join(HERE, "judge_net.py"), checkpoint, "--procs", str(procs),
                          "--shift", str(shift), "--sets", ",".join(SETS)],
                         check=True, stdout=subprocess.PIPE, text=True).stdout
    res = json.loads(out.strip().splitlines()[-1])
    return {"validationRecall": calibration["validationRecall"], "rawThreshold": calibration["rawThreshold"],
            **{s: res[s] for s in SETS}}


def pct(v, digits=1):
    return f"{100 * v:.{digits}f} %"


def row(name, r):
    cells = [name, pct(r["validationRecall"])]
    for s in SETS:
        f = r[s]
        cells.append(f"{pct(f['recall'])} / {pct(f['precision'])} / {pct(f['stripFreeWithDetection'], 2)}")
    return "| " + " | ".join(cells) + " |"


if __name__ == "__main__":
    ap = argparse.ArgumentParser()
    ap.add_argument("features")
    ap.add_argument("--head", action="append", default=[], metavar="NAME=CHECKPOINT")
    ap.add_argument("--net", action="append", default=[], metavar="NAME=CHECKPOINT")
    ap.add_argument("--procs", type=int, default=3)
    ap.add_argument("--threads", type=int, default=3)
    ap.add_argument("--out")
    a = ap.parse_args()
    results = {}
    for spec in a.net:
        name, _, ckpt = spec.partition("=")
        results[name] = judge_net(ckpt or name, a.procs)
        print(name, json.dumps(results[name]), flush=True)
    for spec in a.head:
        name, _, ckpt = spec.partition("=")
        results[name] = judge_head(a.features, ckpt, a.threads)
        print(name, json.dumps(results[name]), flush=True)
    print("| | validation recall | held out: found / precision / strip-free with a detection "
          "| second generator: found / precision / strip-free with a detection |")
    print("|---|---|---|---|")
    for name, r in results.items():
        print(row(name, r))
    if a.out:
        with open(a.out, "w") as f:
            json.dump(results, f, indent=1)
