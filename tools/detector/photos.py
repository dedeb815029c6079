"""Labelled photos of strips (YOLO text labels beside the images), shared by training and evaluation."""
import glob
import os

import cv2
import numpy as np

from net import SIZE

HELD_OUT = "held-out"  # the sub-folder of a --real folder whose photos only evaluation reads
REAL_DIR = os.path.join(os.path.dirname(os.path.abspath(__file__)), "real")  # where pull.mjs writes


def held_out_folder(real_dir=None):
    """The held-out photos beside a --real folder (default: the one pull.mjs writes)."""
    return os.path.join(real_dir or REAL_DIR, HELD_OUT)


class RealPhotos:
    """Labelled photos (a folder's held-out sub-folder left out): each is cut to a random square around its strips and resized to 448. A strip
    the cut leaves less than 60 % of is ignored rather than taught as background."""

    def __init__(self, folder):
        self.items = []
        imgs = []
        for ext in ("jpg", "jpeg", "png", "JPG", "JPEG", "PNG"):
            imgs += glob.glob(os.path.join(folder, "**", f"*.{ext}"), recursive=True)
        for p in sorted(imgs):
            if HELD_OUT in os.path.relpath(p, folder).split(os.sep)[:-1]:
                continue  # photos kept for judging (pull.mjs writes them there): never trained on
            stem = os.path.splitext(p)[0]
            cands = [stem + ".txt", stem.replace(os.sep + "images" + os.sep, os.sep + "labels" + os.sep) + ".txt"]
            lab = next((c for c in cands if os.path.exists(c)), None)
            if lab is None:
                continue
            rows = [l.split() for l in open(lab) if l.strip()]
            self.items.append((p, np.array([[float(v) for v in r[1:5]] for r in rows], np.float32).reshape(-1, 4)))

    def __len__(self):
        return len(self.items)

    def sample(self, rng):
        p, lab = self.items[int(rng.integers(len(self.items)))]
        img = cv2.cvtColor(cv2.imread(p, cv2.IMREAD_COLOR), cv2.COLOR_BGR2RGB)
        h, w = img.shape[:2]
        b = np.stack([(lab[:, 0] - lab[:, 2] / 2) * w, (lab[:, 1] - lab[:, 3] / 2) * h,
                      (lab[:, 0] + lab[:, 2] / 2) * w, (lab[:, 1] + lab[:, 3] / 2) * h], 1) if len(lab) else lab
        side = int(min(h, w) * rng.uniform(0.7, 1.0))
        x0 = int(rng.integers(0, w - side + 1))
        y0 = int(rng.integers(0, h - side + 1))
        crop = cv2.resize(img[y0:y0 + side, x0:x0 + side], (SIZE, SIZE), interpolation=cv2.INTER_AREA)
        f = SIZE / side
        keep, ignored = [], []
        for bb in b:
            c = (np.clip(bb - [x0, y0, x0, y0], 0, side)) * f
            full = (bb[2] - bb[0]) * (bb[3] - bb[1]) * f * f
            area = (c[2] - c[0]) * (c[3] - c[1])
            if area >= 0.6 * full:
                keep.append(c)
            elif area > 0:
                ignored.append(c)
        return crop, (np.stack(keep) if keep else np.zeros((0, 4), np.float32)).astype(np.float32), ignored
