"""A strip-detector head on the pretrained backbone's cached features: network, data, training,
operating point and figures.

    /usr/bin/python3 tools/detector/pretrained/head.py train FEATURES_DIR WORK_DIR [--minutes 22] [--threads 3]
        [--checkpoint-minutes 10] [--resume]
    /usr/bin/python3 tools/detector/pretrained/head.py judge FEATURES_DIR CHECKPOINT

Training writes WORK_DIR/last.pt every --checkpoint-minutes of wall time (head, averaged weights,
optimiser, the place in the shuffled order and the clock), so a cut run loses at most that much:
the same command with --resume continues it where last.pt left it, on the same schedule. At each
checkpoint the averaged weights are set to the operating point on the cached validation scenes;
their recall there is logged and appended to WORK_DIR/curve.json (recall over training time), and
the best of them is kept as WORK_DIR/best.pt. The schedule follows the training clock, which
leaves out the time these evaluations take; WORK_DIR/head.pt is the end.

The backbone runs at SIZE_IN (the 448 picture resized), so its grids are 40, 20 and 10 cells where the
from-scratch network has 56, 28 and 14; boxes, anchors and the app's rule stay in the 448 frame. The
head reuses the from-scratch network's building blocks, loss, box decoding and NMS.
"""

import argparse
import copy
import glob
import json
import math
import os
import sys
import time

import numpy as np
import torch
import torch.nn as nn
import torch.nn.functional as F

HERE = os.path.dirname(os.path.abspath(__file__))
sys.path.insert(0, os.path.dirname(HERE))

import net as net_mod  # noqa: E402
from calibrate import CALIBRATED_SCORE, choose_threshold, logit  # noqa: E402
from evaluate import counts, score_image, summarise  # noqa: E402
from export_tfjs import IOU_THRESHOLD, MAX_DETECTIONS, SCORE_THRESHOLD  # noqa: E402
from net import ANCHORS, SIZE, SPP, Conv, Res, YoloLoss, box_iou, decode, nms  # noqa: E402
from train import Ema  # noqa: E402

SIZE_IN = 320
GRIDS = (SIZE_IN // 8, SIZE_IN // 16, SIZE_IN // 32)
CHANNELS = 128
LEVEL = [CHANNELS * g * g for g in GRIDS]
PER_IMAGE = sum(LEVEL)

# The loss and the decoding take the strides from the network module: here a cell is 448 / grid px.
net_mod.STRIDES = tuple(SIZE / g for g in GRIDS)


def level_constants(device="cpu"):
    As, Bs, Cs = [], [], []
    for g, anc in zip(GRIDS, ANCHORS):
        s = SIZE / g
        yy, xx = torch.meshgrid(torch.arange(g), torch.arange(g), indexing="ij")
        grid = torch.stack([xx, yy], -1).view(g, g, 1, 2).expand(g, g, 3, 2).float()
        anc_t = torch.tensor(anc, dtype=torch.float32).view(1, 1, 3, 2).expand(g, g, 3, 2)
        As.append(torch.full((g * g * 3, 2), 2.0 * s / SIZE))
        Bs.append(((grid - 0.5) * s / SIZE).reshape(-1, 2))
        Cs.append((4.0 * anc_t / SIZE).reshape(-1, 2))
    return torch.cat(As).to(device), torch.cat(Bs).to(device), torch.cat(Cs).to(device)


net_mod.level_constants = level_constants


class Head(nn.Module):
    """About the from-scratch network's size (1.0 M parameters against 1.1 M): lateral 1 x 1
    convolutions, pyramid pooling at the coarsest level, a top-down path, per level a 3 x 3
    convolution and a residual block, and the same 15 outputs per cell (3 anchors x 5)."""

    def __init__(self, n=(64, 128, 192)):
        super().__init__()
        n3, n4, n5 = n
        self.l3, self.l4, self.l5 = Conv(CHANNELS, n3, 1), Conv(CHANNELS, n4, 1), Conv(CHANNELS, n5, 1)
        self.spp = SPP(n5, n5 // 2)
        nn.init.ones_(self.spp.b.bn.weight)  # nothing to keep here: start the block live
        self.m4 = Conv(n5 + n4, n4, 1)
        self.h4 = nn.Sequential(Conv(n4, n4, 3), Res(n4))
        self.d4 = Conv(n4, n3, 1)
        self.m3 = Conv(n3 + n3, n3, 1)
        self.h3 = nn.Sequential(Conv(n3, n3, 3), Res(n3))
        self.h5 = nn.Sequential(Conv(n5, n5, 3), Res(n5))
        self.out = nn.ModuleList([nn.Conv2d(c, 15, 1) for c in (n3, n4, n5)])
        for m, g in zip(self.out, GRIDS):
            with torch.no_grad():
                b = m.bias.view(3, 5)
                b[:, 4] = math.log(8 / g ** 2)
                b[:, :4] = 0

    def forward(self, f3, f4, f5):
        p5 = self.spp(self.l5(f5))
        p4 = self.h4(self.m4(torch.cat([F.interpolate(p5, scale_factor=2, mode="nearest"), self.l4(f4)], 1)))
        p3 = self.h3(self.m3(torch.cat([F.interpolate(self.d4(p4), scale_factor=2, mode="nearest"),
                                        self.l3(f3)], 1)))
        return [self.out[0](p3), self.out[1](p4), self.out[2](self.h5(p5))]


class Features:
    """The cached features of one set (shards in order) and its boxes."""

    def __init__(self, folder, name):
        self.files, self.boxes, self.ignored, self.index = [], [], [], []
        for f in sorted(glob.glob(os.path.join(folder, f"{name}-*.f16"))):
            n = os.path.getsize(f) // (PER_IMAGE * 2)
            z = np.load(f[:-4] + ".npz", allow_pickle=True)
            assert len(z["boxes"]) == n, f
            self.index += [(len(self.files), i) for i in range(n)]
            self.files.append(os.open(f, os.O_RDONLY))  # read by exact preads: a memmap read ten times more
            self.boxes += list(z["boxes"])
            self.ignored += list(z["ignored"])

    def __len__(self):
        return len(self.index)

    def batch(self, idx):
        rows = [np.frombuffer(os.pread(self.files[k], PER_IMAGE * 2, i * PER_IMAGE * 2), np.float16)
                for k, i in (self.index[j] for j in idx)]
        x = torch.from_numpy(np.stack(rows).astype(np.float32))
        out, at = [], 0
        for c, g in zip(LEVEL, GRIDS):
            out.append(x[:, at:at + c].reshape(len(idx), g, g, CHANNELS).permute(0, 3, 1, 2))  # cached NHWC
            at += c
        return out


def rows(boxes_per_image):
    t = [[i, (b[0] + b[2]) / 2, (b[1] + b[3]) / 2, b[2] - b[0], b[3] - b[1]]
         for i, bs in enumerate(boxes_per_image) for b in np.asarray(bs, np.float32).reshape(-1, 4)]
    return torch.tensor(t, dtype=torch.float32).reshape(-1, 5)


def save_atomic(obj, path):
    torch.save(obj, path + ".tmp")
    os.replace(path + ".tmp", path)


def train(args):
    torch.manual_seed(1)
    torch.set_num_threads(args.threads)
    os.makedirs(args.work, exist_ok=True)
    last_path = os.path.join(args.work, "last.pt")
    st = None
    if os.path.exists(last_path):
        if not args.resume:
            sys.exit(f"{last_path} holds a run: --resume continues it (or use another WORK_DIR)")
        st = torch.load(last_path, map_location="cpu")
        for k in ("minutes", "lr", "batch"):  # the run's own schedule, whatever this command says
            setattr(args, k, st["args"][k])
    data = Features(args.features, "train")
    val = Features(args.features, "val")
    print("training scenes", len(data), flush=True)
    head = Head()
    print("parameters", sum(p.numel() for p in head.parameters()), flush=True)
    decay = [p for p in head.parameters() if p.ndim > 1]
    no_decay = [p for p in head.parameters() if p.ndim <= 1]
    opt = torch.optim.AdamW([{"params": decay, "weight_decay": 5e-4}, {"params": no_decay, "weight_decay": 0}],
                            lr=args.lr)
    loss_fn = YoloLoss()
    ema = Ema(head, ramp=500)
    rng = np.random.default_rng(2)
    step, seen, run_loss, trained, curve = 0, 0, None, 0.0, []
    order, at = rng.permutation(len(data)), 0
    if st is not None:
        head.load_state_dict(st["model"])
        ema.model.load_state_dict(st["ema"])
        ema.updates = st["emaUpdates"]
        opt.load_state_dict(st["opt"])
        rng.bit_generator.state = st["rng"]
        torch.set_rng_state(st["torchRng"])
        order, at = st["order"], st["at"]
        step, seen, run_loss, trained, curve = st["step"], st["seen"], st["runLoss"], st["trained"], st["curve"]
        print(f"resumed at step {step}, {trained / 60:.1f} min of training", flush=True)
    budget = args.minutes * 60
    t0 = time.time() - trained  # the training clock: wall time less the evaluations
    wall0 = time.time() - (curve[-1]["wallMinutes"] * 60 if curve else 0.0)
    next_save = time.time() + args.checkpoint_minutes * 60
    log = open(os.path.join(args.work, "train.log"), "a")

    def say(msg):
        print(msg, flush=True)
        log.write(msg + "\n")
        log.flush()

    def checkpoint():
        """Validation recall of the averaged weights at the operating point, then last.pt."""
        nonlocal t0
        started = time.time()
        probe = copy.deepcopy(ema.model)
        op = operating_point(probe, val)
        point = {"trainingMinutes": round((started - t0) / 60, 1), "wallMinutes": round((started - wall0) / 60, 1),
                 "step": step, "images": seen, "loss": round(run_loss, 4), "rawThreshold": op["rawThreshold"],
                 "validationRecall": op["validationRecall"], "loadAverage": [round(v, 1) for v in os.getloadavg()]}
        best = max((c["validationRecall"] for c in curve), default=-1.0)
        curve.append(point)
        if point["validationRecall"] > best:
            save_atomic({"model": ema.model.state_dict(), "run": {**point, "threads": args.threads}},
                        os.path.join(args.work, "best.pt"))
        with open(os.path.join(args.work, "curve.json"), "w") as f:
            json.dump(curve, f, indent=1)
        head.train()
        t0 += time.time() - started
        save_atomic({"model": head.state_dict(), "ema": ema.model.state_dict(), "emaUpdates": ema.updates,
                     "opt": opt.state_dict(), "rng": rng.bit_generator.state, "torchRng": torch.get_rng_state(),
                     "order": order, "at": at, "step": step, "seen": seen, "runLoss": run_loss,
                     "trained": time.time() - t0, "curve": curve,
                     "args": {"minutes": args.minutes, "lr": args.lr, "batch": args.batch}}, last_path)
        say("checkpoint " + json.dumps(point) + f" ({time.time() - started:.0f} s)")

    head.train()
    while time.time() - t0 < budget:
        if at + args.batch > len(order):
            order, at = rng.permutation(len(data)), 0
        idx = np.sort(order[at:at + args.batch])
        at += args.batch
        feats = data.batch(idx)
        targets = rows([data.boxes[i] for i in idx])
        ignored = rows([data.ignored[i] for i in idx])
        frac = (time.time() - t0) / budget
        lr = args.lr * min(1.0, (step + 1) / 300) * (0.03 + 0.97 * 0.5 * (1 + math.cos(math.pi * frac)))
        for gp in opt.param_groups:
            gp["lr"] = lr
        loss, (lb, lo) = loss_fn(head(*feats), targets, ignored)
        opt.zero_grad(set_to_none=True)
        loss.backward()
        torch.nn.utils.clip_grad_norm_(head.parameters(), 10.0)
        opt.step()
        ema.update(head)
        step += 1
        seen += len(idx)
        run_loss = loss.item() if run_loss is None else 0.98 * run_loss + 0.02 * loss.item()
        if step % 50 == 0:
            el = time.time() - t0
            say(f"step {step} images {seen} epochs {seen / len(data):.2f} {el / 60:.1f} min lr {lr:.2e} "
                f"loss {run_loss:.3f} box {lb.item():.3f} obj {lo.item():.3f} {seen / el:.1f} img/s")
        if time.time() >= next_save:
            checkpoint()
            next_save = time.time() + args.checkpoint_minutes * 60
    checkpoint()
    run = {"steps": step, "images": seen, "scenes": len(data), "minutes": round((time.time() - t0) / 60, 1),
           "wallMinutes": curve[-1]["wallMinutes"], "threads": args.threads}
    torch.save({"model": ema.model.state_dict(), "run": run}, os.path.join(args.work, "head.pt"))
    print(json.dumps(run), flush=True)


def detections(head, data, score_thr):
    head.eval()
    with torch.no_grad():
        for s in range(0, len(data), 25):
            idx = list(range(s, min(len(data), s + 25)))
            b, sc = decode(head(*data.batch(idx)))
            for j, i in enumerate(idx):
                db, ds = nms(b[j], sc[j], IOU_THRESHOLD, score_thr, MAX_DETECTIONS)
                yield i, db, ds


def operating_point(head, val):
    """The logit shift that puts the raw score allowing 0.5 % strip-free validation scenes with a
    detection at CALIBRATED_SCORE, as calibrate.py sets it for the from-scratch network."""
    cands = []
    for i, db, ds in detections(head, val, 0.01):
        gt = torch.as_tensor(np.asarray(val.boxes[i], np.float32)).reshape(-1, 4)
        db = db * SIZE
        per_strip, false = [0.0] * len(gt), ds
        if len(db) and len(gt):
            ok = box_iou(db, gt) >= 0.5
            per_strip = [float(ds[ok[:, j]].max()) if ok[:, j].any() else 0.0 for j in range(len(gt))]
            false = ds[~ok.any(1)]
        cands.append((len(gt), per_strip, float(false.max()) if len(false) else 0.0))
    t, recall, fp = choose_threshold(cands)
    delta = logit(CALIBRATED_SCORE) - logit(min(max(t, 1e-4), 1 - 1e-4))
    with torch.no_grad():
        for o in head.out:
            o.bias.view(3, 5)[:, 4] += delta
    return {"validationImages": len(cands), "validationStripFreeImages": sum(1 for c in cands if c[0] == 0),
            "rawThreshold": round(t, 4), "logitShift": round(delta, 4), "validationRecall": round(recall, 4),
            "validationStripFreeWithDetection": round(fp, 4)}


def figures(head, data):
    out = []
    for i, db, ds in detections(head, data, SCORE_THRESHOLD):
        f, sides, fa = score_image(db.numpy(), ds.numpy(), data.boxes[i])
        out.append((f, sides, fa, sum(1 for v in ds if counts(v))))
    return summarise(out)


def judge(args):
    torch.set_num_threads(args.threads)
    st = torch.load(args.checkpoint, map_location="cpu")
    head = Head()
    head.load_state_dict(st["model"])
    res = {"run": st.get("run"), "operatingPoint": operating_point(head, Features(args.features, "val"))}
    print(json.dumps(res["operatingPoint"]), flush=True)
    for name in ("holdout", "other"):
        res[name] = figures(head, Features(args.features, name))
        print(name, json.dumps(res[name]), flush=True)
    torch.save({**st, "model": head.state_dict(), "calibration": res["operatingPoint"]},
               args.checkpoint.replace(".pt", "-calibrated.pt"))
    with open(args.checkpoint.replace(".pt", "-figures.json"), "w") as f:
        json.dump(res, f, indent=1)


if __name__ == "__main__":
    ap = argparse.ArgumentParser()
    ap.add_argument("cmd", choices=["train", "judge"])
    ap.add_argument("features")
    ap.add_argument("work_or_checkpoint")
    ap.add_argument("--minutes", type=float, default=22)
    ap.add_argument("--threads", type=int, default=3)
    ap.add_argument("--batch", type=int, default=32)
    ap.add_argument("--lr", type=float, default=2e-3)
    ap.add_argument("--checkpoint-minutes", type=float, default=10)
    ap.add_argument("--resume", action="store_true")
    a = ap.parse_args()
    a.work = a.checkpoint = a.work_or_checkpoint
    train(a) if a.cmd == "train" else judge(a)
