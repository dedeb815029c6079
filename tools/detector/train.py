"""Trains the strip detector on synthetic scenes (and, optionally, real labelled photos),
evaluates it on held-out scenes and exports it as a TF.js graph model.

    /usr/bin/python3 tools/detector/train.py --minutes 90 --out src/assets/ml/models/yolov5s

Real photos: --real DIR, where DIR holds images (jpg/png) and, beside each, a YOLO text
label file of the same stem (one line per strip: "0 cx cy w h", fractions of the
image's width and height). DIR/images + DIR/labels (the usual YOLO layout) works too.
DIR/held-out/ (as `npm run detector:pull` writes it) is left out of training; the
finalisation judges the model on it and reports those figures, n = 0 when there are none.
"""

import argparse
import copy
import json
import math
import os
import time

import cv2
import numpy as np
import torch
from torch.utils.data import DataLoader, Dataset, IterableDataset, get_worker_info

import calibrate as calibrate_mod
import evaluate
from calibrate import calibrate
from export_tfjs import export
from net import SIZE, StripNet, YoloLoss, depth_of, load_net, weights_of
from photos import RealPhotos, held_out_folder
from scenes import render_scene

HERE = os.path.dirname(os.path.abspath(__file__))
TRAIN_SEED_BASE = 10_000_000  # training scenes use seeds from here on; held-out seeds stay below 1,000,000


def augment(rng, img, boxes):
    """Flips and quarter turns: cheap variety on top of each drawn scene."""
    if rng.random() < 0.5:
        img = img[:, ::-1]
        boxes = boxes[:, [2, 1, 0, 3]] * [-1, 1, -1, 1] + [SIZE, 0, SIZE, 0]
    if rng.random() < 0.5:
        img = img[::-1]
        boxes = boxes[:, [0, 3, 2, 1]] * [1, -1, 1, -1] + [0, SIZE, 0, SIZE]
    if rng.random() < 0.5:  # transpose
        img = img.transpose(1, 0, 2)
        boxes = boxes[:, [1, 0, 3, 2]]
    return np.ascontiguousarray(img), boxes.astype(np.float32)


def runs_of(st):
    """The training runs a checkpoint went through, oldest first: seed, steps, images, minutes, real photos."""
    return list(st.get("runs", []))


def average_of(a, b):
    """The plain average of two checkpoints' weights (say a run's start and its end), the runs behind
    them (the longer list: a run's list holds those of the checkpoint it started from) and a line
    saying what was averaged."""
    wa, wb = weights_of(a), weights_of(b)
    avg = {k: (wa[k].float() + wb[k].float()).div(2).to(wa[k].dtype) if wa[k].is_floating_point() else wa[k]
           for k in wa}
    ra, rb = runs_of(a), runs_of(b)
    note = (f"plain average of the weights after the run with seed {ra[-1]['seed']} and after the run "
            f"with seed {rb[-1]['seed']}" if ra and rb else "plain average of two checkpoints' weights")
    return avg, max(ra, rb, key=len), note


class Ema:
    """Exponential moving average of the weights (and batch-norm statistics); the averaged copy is
    what gets evaluated and exported. The decay ramps up so early steps don't dominate."""

    def __init__(self, net, decay=0.9995, ramp=2000):
        self.model = copy.deepcopy(net).eval()
        for p in self.model.parameters():
            p.requires_grad_(False)
        self.decay, self.ramp, self.updates = decay, ramp, 0

    @torch.no_grad()
    def update(self, net):
        self.updates += 1
        d = self.decay * (1 - math.exp(-self.updates / self.ramp))
        src = net.state_dict()
        for k, v in self.model.state_dict().items():
            if v.dtype.is_floating_point:
                v.mul_(d).add_(src[k].detach(), alpha=1 - d)
            else:
                v.copy_(src[k])


class SceneStream(IterableDataset):
    def __init__(self, seed, real=None, real_fraction=0.0, far_share=0.0, varied_share=0.0):
        self.seed, self.real, self.real_fraction, self.far_share = seed, real, real_fraction, far_share
        self.varied_share = varied_share

    def __iter__(self):
        cv2.setNumThreads(1)
        info = get_worker_info()
        wid, nw = (info.id, info.num_workers) if info else (0, 1)
        i = wid
        while True:
            s = TRAIN_SEED_BASE + self.seed * 100_000_000 + i
            rng = np.random.default_rng(s + 1)
            ignored = []
            if self.real is not None and len(self.real) and rng.random() < self.real_fraction:
                img, boxes, ignored = self.real.sample(rng)
            else:
                img, boxes = render_scene(s, "train", far_share=self.far_share, ignored=ignored,
                                          varied_share=self.varied_share)
            both = np.concatenate([boxes.reshape(-1, 4), np.array(ignored, np.float32).reshape(-1, 4)])
            img, both = augment(rng, img, both)
            yield img, both[:len(boxes)], both[len(boxes):]
            i += nw


def rows(boxes_per_image):
    """Boxes (x1, y1, x2, y2 px) per image -> [M, 5] rows (image index, cx, cy, w, h)."""
    t = [[i, (x1 + x2) / 2, (y1 + y2) / 2, x2 - x1, y2 - y1]
         for i, boxes in enumerate(boxes_per_image) for x1, y1, x2, y2 in boxes]
    return torch.tensor(t, dtype=torch.float32).reshape(-1, 5)


def collate(batch):
    """Images, the strips to find and the strips to ignore."""
    imgs = torch.from_numpy(np.stack([b[0] for b in batch])).permute(0, 3, 1, 2).float().div_(255.0)
    return imgs, rows([b[1] for b in batch]), rows([b[2] for b in batch])


def main():
    ap = argparse.ArgumentParser()
    ap.add_argument("--minutes", type=float, default=90, help="training time budget")
    ap.add_argument("--steps", type=int, help="train for exactly this many batches instead of a time budget "
                                              "(the schedule then follows steps, for runs that repeat exactly)")
    ap.add_argument("--seed", type=int, default=1)
    ap.add_argument("--batch", type=int, default=32)
    ap.add_argument("--lr", type=float, default=2e-3)
    ap.add_argument("--workers", type=int, default=4, help="scene-drawing processes")
    ap.add_argument("--threads", type=int, default=max(1, (os.cpu_count() or 8) - 4),
                    help="torch threads (default: the cores the scene-drawing processes leave)")
    ap.add_argument("--real", help="folder of real labelled photos (YOLO txt labels), as `npm run detector:pull` "
                                   "writes it; its held-out/ sub-folder is never trained on, only judged "
                                   "(without --real: tools/detector/real/held-out)")
    ap.add_argument("--real-fraction", type=float, default=0.3)
    ap.add_argument("--far-share", type=float, default=0.0,
                    help="share of training scenes that are wide views: one to four short strips among small decoys")
    ap.add_argument("--varied-decoys", type=float, default=0.0,
                    help="share of training scenes whose decoys also come from scenes.VARIED_DECOYS (forms, bar "
                         "codes, shade cards, tubes, photo prints, cables, carton), one to five of them; 0: none")
    ap.add_argument("--depth", type=lambda s: tuple(int(v) for v in s.split(",")),
                    help="residual blocks at strides 8, 16 and 32, e.g. 2,2,1 (default: as in --init, else 1,1,1); "
                         "blocks --init lacks start as no-ops")
    ap.add_argument("--init", help="checkpoint to start from (fine-tuning); layers it lacks start as in a new network")
    ap.add_argument("--warmup", type=int, default=300, help="batches of rising learning rate")
    ap.add_argument("--work", default=os.path.join(HERE, "work"), help="checkpoints and logs")
    ap.add_argument("--out", default=os.path.join(HERE, "..", "..", "src", "assets", "ml", "models", "yolov5s"))
    ap.add_argument("--eval-images", type=int, default=evaluate.HOLDOUT_IMAGES,
                    help="held-out scenes with strips as they fall")
    ap.add_argument("--eval-strip-free", type=int, default=evaluate.HOLDOUT_STRIP_FREE,
                    help="held-out scenes drawn without strips, on top of those")
    ap.add_argument("--calibration-images", type=int, default=500)
    ap.add_argument("--calibration-strip-free", type=int, default=calibrate_mod.STRIP_FREE,
                    help="validation scenes drawn without strips, on top of those")
    ap.add_argument("--alarm-target", type=float, default=calibrate_mod.FP_TARGET,
                    help="share of strip-free validation scenes allowed a detection at the app's threshold")
    ap.add_argument("--finalize", metavar="CHECKPOINT",
                    help="skip training: set the operating point of a trained checkpoint, evaluate and export it")
    ap.add_argument("--average", metavar="CHECKPOINT",
                    help="with --finalize: take the plain average of both checkpoints' weights, written "
                         "before calibration to WORK/strip-detector.pt")
    args = ap.parse_args()
    if args.average and not args.finalize:
        ap.error("--average needs --finalize")
    if args.finalize:
        st = torch.load(args.finalize, map_location="cpu")
        weights, runs, note = weights_of(st), runs_of(st), st.get("weights")
        if args.average:
            weights, runs, note = average_of(st, torch.load(args.average, map_location="cpu"))
            os.makedirs(args.work, exist_ok=True)
            torch.save({"model": weights, "runs": runs, "weights": note},
                       os.path.join(args.work, "strip-detector.pt"))
        net = load_net(weights)
        torch.set_num_threads(args.threads)
        finalize(net, args, runs, note)
        print("exported to", args.out)
        return

    torch.manual_seed(args.seed)
    np.random.seed(args.seed)
    torch.set_num_threads(args.threads)
    os.makedirs(args.work, exist_ok=True)
    real = RealPhotos(args.real) if args.real else None
    if real is not None:
        print(f"real photos: {len(real)}")

    st = torch.load(args.init, map_location="cpu") if args.init else {}
    net = StripNet(depth=args.depth or (depth_of(weights_of(st)) if args.init else (1, 1, 1)))
    earlier = runs_of(st)
    start = st.get("weights")  # set where the start was an average, so this run's line says so
    if args.init:
        missing = net.load_state_dict(weights_of(st), strict=False).missing_keys
        if missing:
            print("new layers:", ", ".join(sorted({k.rsplit(".", 2)[0] for k in missing})))
            # --init lacks these layers, so it cannot be averaged with this run's end: keep the start as it is
            torch.save({"model": net.state_dict(), "runs": earlier, **({"weights": start} if start else {})},
                       os.path.join(args.work, "start.pt"))
    print("parameters", sum(p.numel() for p in net.parameters()), "residual blocks", net.depth)
    decay, no_decay = [], []
    for n_, p in net.named_parameters():
        (no_decay if p.ndim <= 1 else decay).append(p)
    opt = torch.optim.AdamW([{"params": decay, "weight_decay": 5e-4}, {"params": no_decay, "weight_decay": 0}],
                            lr=args.lr, betas=(0.9, 0.999))
    loss_fn = YoloLoss()
    loader = DataLoader(SceneStream(args.seed, real, args.real_fraction, args.far_share, args.varied_decoys),
                        batch_size=args.batch,
                        num_workers=args.workers, collate_fn=collate, prefetch_factor=4, persistent_workers=True)

    budget = args.minutes * 60
    t0 = time.time()
    step, seen = 0, 0
    warm = args.warmup
    n_real = len(real) if real is not None else 0

    def this_run(steps, images, minutes):
        return {"seed": args.seed, "steps": steps, "images": images, "minutes": round(minutes, 1), "realPhotos": n_real,
                **({"farShare": args.far_share} if args.far_share else {}),
                **({"variedDecoys": args.varied_decoys} if args.varied_decoys else {}),
                **({"start": start} if start else {})}

    ema = Ema(net)
    log = open(os.path.join(args.work, "train.log"), "a")
    run_loss = None
    net.train()
    for imgs, targets, ignored in loader:
        el = time.time() - t0
        if (step >= args.steps) if args.steps else (el > budget):
            break
        frac = step / args.steps if args.steps else el / budget
        lr = args.lr * (min(1.0, (step + 1) / warm)) * (0.03 + 0.97 * 0.5 * (1 + math.cos(math.pi * frac)))
        for gp in opt.param_groups:
            gp["lr"] = lr
        loss, (lb, lo) = loss_fn(net(imgs), targets, ignored)
        opt.zero_grad(set_to_none=True)
        if not torch.isfinite(loss):
            print("skipping a batch with a non-finite loss", flush=True)
            continue
        loss.backward()
        norm = torch.nn.utils.clip_grad_norm_(net.parameters(), 10.0)
        if not torch.isfinite(norm):
            print("skipping a batch with non-finite gradients", flush=True)
            continue
        opt.step()
        ema.update(net)
        step += 1
        seen += len(imgs)
        run_loss = loss.item() if run_loss is None else 0.98 * run_loss + 0.02 * loss.item()
        if step % 50 == 0:
            msg = (f"step {step} images {seen} {el / 60:.1f} min lr {lr:.2e} loss {run_loss:.3f} "
                   f"box {lb.item():.3f} obj {lo.item():.3f} {seen / max(el, 1):.1f} img/s")
            print(msg, flush=True)
            log.write(msg + "\n")
            log.flush()
        if step % 1000 == 0:
            torch.save({"model": net.state_dict(), "ema": ema.model.state_dict(),
                        "runs": earlier + [this_run(step, seen, (time.time() - t0) / 60)]},
                       os.path.join(args.work, "last.pt"))
    train_minutes = (time.time() - t0) / 60
    runs = earlier + [this_run(step, seen, train_minutes)]
    torch.save({"model": net.state_dict(), "ema": ema.model.state_dict(), "runs": runs},
               os.path.join(args.work, "last.pt"))
    # What a later run continues from: the averaged weights before calibration and the runs behind them.
    torch.save({"model": ema.model.state_dict(), "runs": runs}, os.path.join(args.work, "strip-detector.pt"))
    finalize(ema.model, args, runs)
    print("exported to", args.out)


def finalize(net, args, runs, weights_note=None):
    """Operating point, held-out figures, export and metrics.json."""
    t1 = time.time()
    net.eval()
    print("setting the operating point on validation scenes")
    calibration = calibrate(net, args.calibration_images, args.alarm_target, args.calibration_strip_free)
    print(json.dumps(calibration, indent=1))
    torch.save({"model": net.state_dict(), "runs": runs, "calibration": calibration,
                **({"weights": weights_note} if weights_note else {})},
               os.path.join(args.work, "calibrated.pt"))
    print("evaluating on held-out scenes")
    figures = evaluate.evaluate_torch(net, args.eval_images, args.eval_strip_free)
    print(json.dumps(figures, indent=1))
    print("evaluating on held-out real photos")
    real_figures = evaluate.evaluate_torch_real(net, held_out_folder(args.real))
    print(json.dumps(real_figures, indent=1))
    export(net, args.out)
    n_real = max((r.get("realPhotos") or 0 for r in runs), default=0)
    metrics = {
        "model": "single-class strip detector, 3 grids (56, 28, 14) x 3 anchors, input 448 x 448, residual blocks "
                 "at strides 8, 16, 32: " + ", ".join(map(str, net.depth)),
        "parameters": sum(p.numel() for p in net.parameters()),
        "trainingMinutes": round(sum(r["minutes"] or 0 for r in runs), 1),
        "trainingSteps": sum(r["steps"] or 0 for r in runs),
        "batch": args.batch,
        "trainingImages": sum(r["images"] or 0 for r in runs),
        "trainingRuns": runs,
        **({"weights": weights_note} if weights_note else {}),
        "trainingData": "synthetic scenes (tools/detector/scenes.py, variant 'train'; run with seed s draws seeds from "
                        f"{TRAIN_SEED_BASE} + s * 100000000 on; photo backgrounds from the Debian packages "
                        "mate-backgrounds, plasma-workspace-wallpapers, gnome-backgrounds, mypaint-data-extras)"
                        + (f" + {n_real} real photos" if n_real else ""),
        "operatingPoint": {"method": "objectness logits shifted so that the raw score allowing at most "
                                     f"{args.alarm_target:.1%} strip-free validation scenes with a detection "
                                     f"comes out as {calibrate_mod.CALIBRATED_SCORE}",
                           "validationData": f"{args.calibration_images} scenes of variant 'train' (seeds from "
                                             f"{calibrate_mod.VALIDATION_SEED}) plus "
                                             f"{args.calibration_strip_free} strip-free ones (seeds from "
                                             f"{calibrate_mod.STRIP_FREE_SEED + args.calibration_images}); "
                                             "not used in training",
                           **calibration},
        "heldOutData": f"{args.eval_images} scenes of variant 'holdout' (seeds {evaluate.HOLDOUT_SEED}.."
                       f"{evaluate.HOLDOUT_SEED + args.eval_images - 1}) plus "
                       f"{args.eval_strip_free} strip-free ones (seeds from {evaluate.HOLDOUT_FREE_SEED}); "
                       "other procedural textures, fonts, strip layouts and colour ramps; photo backgrounds only "
                       "from ukui-wallpapers and lomiri-wallpapers-20.04",
        "rule": "score rounded to two decimals > 0.80, IoU >= 0.5",
        "heldOut": figures,
        "finalizeMinutes": round((time.time() - t1) / 60, 1),
    }
    metrics = evaluate.with_real_figures(metrics, real_figures, n_real)
    with open(os.path.join(args.out, "metrics.json"), "w") as f:
        json.dump(metrics, f, indent=1)
        f.write("\n")


if __name__ == "__main__":
    main()
