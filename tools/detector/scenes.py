"""Synthetic photos of indicator strips for training and judging the strip detector.

Every scene is drawn from a seeded numpy Generator, so `render_scene(seed, variant)`
always gives the same picture and the same boxes.

Two variants exist:
  * "train": the scenes the detector learns from;
  * "holdout": scenes drawn differently (other photo sources, other procedural
    textures, other fonts, other strip layouts and colour sets) that the detector
    is judged on and never trains on.

Boxes are returned as an (n, 4) float array of x1, y1, x2, y2 in pixels of the
448 x 448 image.
"""

import glob
import math
import os

import cv2
import numpy as np

SIZE = 448

# Photo backgrounds from Debian wallpaper packages (installed by the training
# script with apt, read from the system at run time, never copied into the repo).
# Each package belongs to exactly one side.
TRAIN_PHOTO_GLOBS = [
    "/usr/share/backgrounds/mate/**/*.jpg",
    "/usr/share/backgrounds/mate/**/*.png",
    "/usr/share/wallpapers/*/contents/images/*.png",
    "/usr/share/wallpapers/*/contents/images/*.jpg",
    "/usr/share/backgrounds/gnome/*.webp",
    "/usr/share/backgrounds/gnome/*.jpg",
    "/usr/share/mypaint/backgrounds/**/*.png",
]
HOLDOUT_PHOTO_GLOBS = [
    # ukui-wallpapers
    "/usr/share/backgrounds/2004default.jpg",
    "/usr/share/backgrounds/calla.png",
    "/usr/share/backgrounds/city.png",
    "/usr/share/backgrounds/desert.png",
    "/usr/share/backgrounds/firstgeneration.jpg",
    "/usr/share/backgrounds/fluent-color.png",
    "/usr/share/backgrounds/focal-ubuntukylin.png",
    "/usr/share/backgrounds/goldfish.png",
    "/usr/share/backgrounds/rhythm.jpg",
    "/usr/share/backgrounds/rollpaper.png",
    "/usr/share/backgrounds/string.jpg",
    "/usr/share/backgrounds/the-mouse.jpg",
    # lomiri-wallpapers-20.04
    "/usr/share/backgrounds/*_by_*.jpg",
]

_photo_cache = {}


def _load_photos(variant):
    if variant in _photo_cache:
        return _photo_cache[variant]
    globs = TRAIN_PHOTO_GLOBS if variant == "train" else HOLDOUT_PHOTO_GLOBS
    paths = set()
    for g in globs:
        paths.update(glob.glob(g, recursive=True))
    # A wallpaper often comes in several resolutions: keep one of each folder/name stem.
    chosen = {}
    for p in sorted(paths):
        if "screenshot" in p:
            continue
        key = os.path.dirname(p) if "/contents/images/" in p else os.path.splitext(p)[0].split("_")[0]
        size = os.path.getsize(p)
        if key not in chosen or (size < chosen[key][1] and size > 150_000):
            chosen[key] = (p, size)
    photos = []
    for p, _ in sorted(chosen.values()):
        img = cv2.imread(p, cv2.IMREAD_COLOR)
        if img is None:
            continue
        h, w = img.shape[:2]
        f = 900.0 / max(h, w)
        if f < 1:
            img = cv2.resize(img, (int(w * f), int(h * f)), interpolation=cv2.INTER_AREA)
        photos.append(img)
    _photo_cache[variant] = photos
    return photos


# ----------------------------------------------------------------------------- colours

def _lerp(a, b, t):
    return tuple(float(a[i] + (b[i] - a[i]) * t) for i in range(3))


def _ramp(stops, t):
    t = min(max(t, 0.0), 1.0) * (len(stops) - 1)
    i = min(int(t), len(stops) - 2)
    return _lerp(stops[i], stops[i + 1], t - i)


# Indicator-field colour ramps over the dose range, BGR. Low dose first.
TRAIN_RAMPS = [
    [(170, 235, 250), (90, 200, 250), (40, 140, 240), (30, 70, 210), (40, 30, 150)],  # yellow > orange > red
    [(235, 225, 250), (200, 160, 245), (170, 90, 220), (140, 40, 170), (100, 20, 110)],  # pink > magenta
    [(245, 235, 215), (230, 190, 140), (200, 130, 60), (150, 70, 20), (90, 40, 10)],  # pale > deep blue
    [(200, 240, 220), (150, 220, 170), (90, 180, 110), (50, 130, 60), (30, 80, 30)],  # mint > green
    [(215, 235, 245), (150, 190, 220), (90, 130, 180), (50, 80, 130), (30, 45, 80)],  # beige > brown
    [(250, 250, 250), (220, 210, 235), (170, 150, 200), (120, 100, 160)],  # white > violet-grey
]
HOLDOUT_RAMPS = [
    [(150, 245, 255), (60, 170, 250), (30, 100, 225), (35, 45, 185)],  # yellow > red, other stops
    [(240, 215, 245), (185, 120, 235), (150, 60, 190), (110, 30, 120)],
    [(250, 220, 200), (220, 160, 100), (170, 100, 40), (110, 50, 15)],
    [(210, 230, 200), (120, 200, 140), (60, 150, 80), (40, 100, 40)],
    [(200, 225, 240), (120, 160, 200), (70, 105, 150), (40, 60, 100)],
    [(230, 235, 255), (200, 190, 250), (150, 140, 235), (110, 90, 200)],  # rosy > coral (holdout only)
]

TRAIN_FONTS = [cv2.FONT_HERSHEY_SIMPLEX, cv2.FONT_HERSHEY_PLAIN, cv2.FONT_HERSHEY_DUPLEX]
HOLDOUT_FONTS = [cv2.FONT_HERSHEY_COMPLEX, cv2.FONT_HERSHEY_TRIPLEX, cv2.FONT_HERSHEY_COMPLEX_SMALL,
                 cv2.FONT_HERSHEY_SIMPLEX]

WORDS = ["UV", "DOSE", "mJ/cm2", "LOT", "EXP", "IND", "120", "250", "500", "1000", "REF", "STRIP",
         "HIGH", "LOW", "A4", "No.", "TEST", "QC", "OK", "CURE", "LAMP", "2026", "09/27", "#17"]


def _text(rng, n=None):
    n = n or int(rng.integers(1, 4))
    return " ".join(WORDS[int(rng.integers(len(WORDS)))] for _ in range(n))


def _rand_ink(rng):
    c = rng.random()
    if c < 0.55:
        v = int(rng.integers(0, 60))
        return (v, v, v)
    if c < 0.75:
        return (int(rng.integers(90, 160)), int(rng.integers(20, 70)), int(rng.integers(0, 40)))  # blue
    if c < 0.9:
        return (int(rng.integers(0, 50)), int(rng.integers(0, 50)), int(rng.integers(150, 220)))  # red
    return tuple(int(v) for v in rng.integers(0, 200, 3))


def _paper_colour(rng):
    c = rng.random()
    if c < 0.6:
        v = rng.uniform(220, 255)
        return (v - rng.uniform(0, 12), v - rng.uniform(0, 6), v)
    if c < 0.8:
        v = rng.uniform(170, 230)
        return (v, v, v)
    return tuple(float(x) for x in rng.uniform(120, 255, 3))


# ----------------------------------------------------------------------------- textures

def _noise_field(rng, h, w, scale):
    """Smooth value noise in 0..1 with feature size about `scale` pixels."""
    gh, gw = max(2, int(h / scale) + 2), max(2, int(w / scale) + 2)
    g = rng.random((gh, gw)).astype(np.float32)
    return cv2.resize(g, (w, h), interpolation=cv2.INTER_CUBIC).clip(0, 1)


def _fractal(rng, h, w, base=None):
    base = base or rng.uniform(30, 200)
    acc = np.zeros((h, w), np.float32)
    amp, tot = 1.0, 0.0
    s = base
    for _ in range(4):
        acc += amp * _noise_field(rng, h, w, s)
        tot += amp
        amp *= 0.5
        s = max(2.0, s / 2)
    return acc / tot


def _colour_img(h, w, c):
    img = np.empty((h, w, 3), np.float32)
    img[:] = c
    return img


def _tex_wood(rng, h, w):
    c1 = np.array(rng.uniform([20, 50, 90], [90, 130, 200]), np.float32)
    c2 = c1 * rng.uniform(0.55, 0.85)
    y = np.arange(h, dtype=np.float32)[:, None]
    x = np.arange(w, dtype=np.float32)[None, :]
    n = _fractal(rng, h, w, rng.uniform(60, 200))
    freq = rng.uniform(0.05, 0.25)
    t = 0.5 + 0.5 * np.sin((y + 0 * x) * freq + n * rng.uniform(8, 25))
    t = t[..., None]
    img = c1 * t + c2 * (1 - t)
    img += (_noise_field(rng, h, w, 1.5)[..., None] - 0.5) * 20
    if rng.random() < 0.5:
        img = np.ascontiguousarray(np.transpose(img, (1, 0, 2)))
    return img


def _tex_grid(rng, h, w):
    """Tables, cutting mats, conveyor belts: a regular mesh on a base colour."""
    base = np.array(_paper_colour(rng) if rng.random() < 0.4 else rng.uniform(10, 120, 3), np.float32)
    line = base * rng.uniform(0.4, 1.6)
    img = _colour_img(h, w, base)
    step = int(rng.integers(6, 40))
    th = int(rng.integers(1, max(2, step // 3)))
    for i in range(0, max(h, w) * 2, step):
        cv2.line(img, (i, 0), (i, h * 2), line.tolist(), th)
        cv2.line(img, (0, i), (w * 2, i), line.tolist(), th)
    return img


def _tex_fabric(rng, h, w):
    base = np.array(rng.uniform(20, 230, 3), np.float32)
    n1 = _noise_field(rng, h, w, rng.uniform(1.5, 4))
    n2 = _fractal(rng, h, w, rng.uniform(80, 250))
    img = base * (0.75 + 0.35 * n1[..., None]) * (0.8 + 0.4 * n2[..., None])
    return img


def _tex_metal(rng, h, w):
    v = rng.uniform(90, 200)
    img = _colour_img(h, w, (v, v, v * rng.uniform(0.95, 1.08)))
    streak = cv2.resize(rng.random((h, 4)).astype(np.float32), (w, h), interpolation=cv2.INTER_LINEAR)
    img += (streak[..., None] - 0.5) * rng.uniform(20, 60)
    img += (_fractal(rng, h, w, 150)[..., None] - 0.5) * 40
    return img


def _tex_stone(rng, h, w):
    base = np.array(rng.uniform(60, 220, 3), np.float32)
    n = _fractal(rng, h, w, rng.uniform(10, 60))
    speck = (rng.random((h, w)) < 0.02).astype(np.float32)
    img = base * (0.7 + 0.5 * n[..., None])
    img -= speck[..., None] * rng.uniform(30, 90)
    return img


def _tex_plain(rng, h, w):
    c = np.array(rng.uniform(0, 255, 3), np.float32)
    img = _colour_img(h, w, c)
    gx = np.linspace(-1, 1, w, dtype=np.float32)[None, :, None]
    gy = np.linspace(-1, 1, h, dtype=np.float32)[:, None, None]
    a, b = rng.uniform(-40, 40, 2)
    img = img + gx * a + gy * b
    img += (_noise_field(rng, h, w, 1.2)[..., None] - 0.5) * rng.uniform(0, 15)
    return img


def _tex_voronoi(rng, h, w):
    """Cells like pebbles or crumpled plastic (held-out textures only)."""
    n = int(rng.integers(20, 120))
    pts = rng.random((n, 2)) * [w, h]
    cols = rng.uniform(30, 230, (n, 3)).astype(np.float32)
    ys, xs = np.mgrid[0:h:4, 0:w:4]
    d = (xs[..., None] - pts[:, 0]) ** 2 + (ys[..., None] - pts[:, 1]) ** 2
    idx = d.argmin(-1)
    small = cols[idx]
    return cv2.resize(small, (w, h), interpolation=cv2.INTER_NEAREST)


def _tex_tiles(rng, h, w):
    """Bathroom-like tiles with grout (held-out textures only)."""
    base = np.array(rng.uniform(80, 250, 3), np.float32)
    img = _colour_img(h, w, base)
    img *= (0.9 + 0.2 * _fractal(rng, h, w, 100))[..., None]
    step = int(rng.integers(40, 140))
    grout = (base * 0.6).tolist()
    for i in range(0, max(h, w), step):
        cv2.line(img, (i, 0), (i, h), grout, 3)
        cv2.line(img, (0, i), (w, i), grout, 3)
    return img


def _tex_photo(rng, h, w, variant):
    photos = _load_photos(variant)
    if not photos:
        return _tex_fabric(rng, h, w)
    img = photos[int(rng.integers(len(photos)))]
    ih, iw = img.shape[:2]
    side = int(min(ih, iw) * rng.uniform(0.3, 1.0))
    y0 = int(rng.integers(0, ih - side + 1))
    x0 = int(rng.integers(0, iw - side + 1))
    crop = img[y0:y0 + side, x0:x0 + side]
    if rng.random() < 0.5:
        crop = crop[:, ::-1]
    return cv2.resize(crop, (w, h), interpolation=cv2.INTER_AREA).astype(np.float32)


TRAIN_TEXTURES = [(_tex_wood, 1.0), (_tex_grid, 1.0), (_tex_fabric, 1.0), (_tex_metal, 0.7),
                  (_tex_stone, 0.8), (_tex_plain, 1.2)]
HOLDOUT_TEXTURES = [(_tex_voronoi, 1.0), (_tex_tiles, 1.0), (_tex_wood, 0.6), (_tex_plain, 0.8),
                    (_tex_fabric, 0.6)]


def _pick(rng, table):
    w = np.array([t[1] for t in table], np.float64)
    return table[int(rng.choice(len(table), p=w / w.sum()))][0]


def background(rng, variant, size=SIZE):
    if rng.random() < 0.45:
        img = _tex_photo(rng, size, size, variant)
    else:
        fn = _pick(rng, TRAIN_TEXTURES if variant == "train" else HOLDOUT_TEXTURES)
        img = fn(rng, size, size)
    return img


# ----------------------------------------------------------------------------- objects

def _rounded_mask(h, w, r):
    m = np.zeros((h, w), np.float32)
    r = int(max(0, min(r, h // 2, w // 2)))
    if r == 0:
        m[:] = 1
        return m
    cv2.rectangle(m, (r, 0), (w - 1 - r, h - 1), 1, -1)
    cv2.rectangle(m, (0, r), (w - 1, h - 1 - r), 1, -1)
    for cx, cy in [(r, r), (w - 1 - r, r), (r, h - 1 - r), (w - 1 - r, h - 1 - r)]:
        cv2.circle(m, (cx, cy), r, 1, -1, lineType=cv2.LINE_AA)
    return m


def _print_text(rng, img, fonts, x, y, h_px, colour, text=None):
    font = fonts[int(rng.integers(len(fonts)))]
    (tw, th), _ = cv2.getTextSize("A", font, 1.0, 1)
    scale = max(0.2, h_px / max(th, 1))
    cv2.putText(img, text or _text(rng), (int(x), int(y)), font, scale, colour,
                max(1, int(round(scale * rng.uniform(0.8, 2.0)))), cv2.LINE_AA)


def make_strip(rng, variant, length):
    """Texture (BGR float) and alpha of one indicator strip lying horizontally."""
    fonts = TRAIN_FONTS if variant == "train" else HOLDOUT_FONTS
    ramps = TRAIN_RAMPS if variant == "train" else HOLDOUT_RAMPS
    aspect = float(np.exp(rng.uniform(np.log(1.6), np.log(9.0))))
    L = int(length)
    W = max(6, int(L / aspect))
    body = np.array(_paper_colour(rng) if rng.random() < 0.85 else rng.uniform(40, 255, 3), np.float32)
    img = _colour_img(W, L, body)
    img *= (0.96 + 0.08 * _noise_field(rng, W, L, 3))[..., None]
    ramp = ramps[int(rng.integers(len(ramps)))]
    dose = rng.random()
    field = np.array(_ramp(ramp, dose), np.float32) + rng.normal(0, 6, 3)

    layout = rng.random()
    if variant != "train":
        layout = (layout + 0.37) % 1.0
    m = max(1, int(W * rng.uniform(0.08, 0.22)))  # margin
    if layout < 0.35:  # one field in the middle, printing either side
        fl = int(L * rng.uniform(0.2, 0.55))
        fx = int(rng.uniform(0.15, 0.85) * (L - fl))
        boxes = [(fx, m, fx + fl, W - m)]
    elif layout < 0.6:  # field at one end
        fl = int(L * rng.uniform(0.25, 0.6))
        fx = m if rng.random() < 0.5 else L - m - fl
        boxes = [(fx, m, fx + fl, W - m)]
    elif layout < 0.8:  # full-width field band with a printed header
        fl = int(L * rng.uniform(0.5, 0.8))
        boxes = [(L - fl, 0, L, W)]
    elif layout < 0.92:  # two fields
        fl = int(L * rng.uniform(0.15, 0.3))
        boxes = [(m, m, m + fl, W - m), (L - m - fl, m, L - m, W - m)]
    else:  # round dot
        boxes = []
        r = int(W * rng.uniform(0.25, 0.42))
        cx = int(rng.uniform(0.2, 0.8) * L)
        cv2.circle(img, (cx, W // 2), r, field.tolist(), -1, cv2.LINE_AA)
    for (x0, y0, x1, y1) in boxes:
        fc = field.copy()
        patch = img[y0:y1, x0:x1]
        if patch.size == 0:
            continue
        if rng.random() < 0.4:  # uneven exposure across the field
            g = np.linspace(0, 1, patch.shape[1], dtype=np.float32)[None, :, None]
            other = np.array(_ramp(ramp, min(1, dose + rng.uniform(-0.25, 0.25))), np.float32)
            patch[:] = fc * (1 - g) + other * g
        else:
            patch[:] = fc
        patch *= (0.94 + 0.12 * _noise_field(rng, patch.shape[0], patch.shape[1], 4))[..., None]
        if rng.random() < 0.5:
            cv2.rectangle(img, (x0, y0), (x1 - 1, y1 - 1), _rand_ink(rng), max(1, W // 40))
    ink = _rand_ink(rng)
    # Printing on the free part of the strip.
    free = [(0, L)]
    if boxes:
        xs = sorted([b[0] for b in boxes] + [b[2] for b in boxes])
        free = [(0, xs[0])] + ([(xs[1], xs[2])] if len(xs) == 4 else []) + [(xs[-1], L)]
    for (a, b) in free:
        if b - a < W * 0.6:
            continue
        r = rng.random()
        if r < 0.55:
            _print_text(rng, img, fonts, a + W * 0.15, W * rng.uniform(0.55, 0.75), W * rng.uniform(0.2, 0.45), ink)
        elif r < 0.75:  # scale ticks
            n = int(rng.integers(5, 20))
            for i in range(n):
                x = int(a + (b - a) * (i + 0.5) / n)
                cv2.line(img, (x, m), (x, int(W * (0.35 if i % 5 else 0.6))), ink, 1)
        elif r < 0.88:  # barcode
            x = a + 2
            while x < b - 3:
                t = int(rng.integers(1, 4))
                if rng.random() < 0.5:
                    cv2.rectangle(img, (int(x), m), (int(x + t - 1), W - m), ink, -1)
                x += t + int(rng.integers(1, 3))
        if rng.random() < 0.3:  # logo block
            s = int(W * 0.4)
            x = int(a + rng.uniform(0, max(1, b - a - s)))
            cv2.rectangle(img, (x, m), (x + s, m + s), _rand_ink(rng), -1)
    if rng.random() < 0.5:
        cv2.rectangle(img, (0, 0), (L - 1, W - 1), (body * 0.8).tolist(), max(1, W // 30))
    alpha = _rounded_mask(W, L, W * rng.uniform(0, 0.25))
    return img, alpha


def make_decoy(rng, variant, kind):
    if kind in VARIED_KINDS:
        return make_varied_decoy(rng, variant, kind)
    fonts = TRAIN_FONTS if variant == "train" else HOLDOUT_FONTS
    if kind == "paper":  # sheet with printed lines or text, usually large
        w = int(rng.uniform(150, 500))
        h = int(w * rng.uniform(0.6, 1.5))
        img = _colour_img(h, w, _paper_colour(rng))
        ink = _rand_ink(rng)
        step = int(rng.uniform(8, 26))
        style = rng.random()
        for y in range(int(rng.uniform(5, 30)), h - 5, step):
            if style < 0.4:
                cv2.line(img, (0, y), (w, y), (np.array(ink) * 0.3 + 150).tolist(), 1)
            elif style < 0.85:
                x = int(rng.uniform(5, 30))
                while x < w - 20:
                    ww = int(rng.uniform(8, 50))
                    cv2.rectangle(img, (x, y), (min(w - 10, x + ww), y + max(1, step // 3)), ink, -1)
                    x += ww + int(rng.uniform(4, 10))
            else:
                _print_text(rng, img, fonts, 10, y + step * 0.6, step * 0.5, ink)
        if rng.random() < 0.4:  # a table or a coloured box on the sheet
            x0, y0 = int(rng.uniform(0, w * 0.5)), int(rng.uniform(0, h * 0.6))
            c = tuple(float(v) for v in rng.uniform(60, 250, 3))
            cv2.rectangle(img, (x0, y0), (x0 + int(w * 0.4), y0 + int(h * 0.15)), c, -1 if rng.random() < 0.5 else 2)
        return img, _rounded_mask(h, w, 0)
    if kind == "label":  # sticker with text and maybe a coloured band
        w = int(rng.uniform(40, 200))
        h = int(w * rng.uniform(0.25, 0.8))
        img = _colour_img(h, w, _paper_colour(rng))
        if rng.random() < 0.5:
            c = tuple(float(v) for v in rng.uniform(30, 250, 3))
            cv2.rectangle(img, (0, 0), (w, int(h * rng.uniform(0.2, 0.4))), c, -1)
        for i in range(int(rng.integers(1, 4))):
            _print_text(rng, img, fonts, w * 0.08, h * (0.45 + 0.2 * i), h * 0.15, _rand_ink(rng))
        return img, _rounded_mask(h, w, h * rng.uniform(0, 0.2))
    if kind == "ruler":
        L = int(rng.uniform(200, 600))
        W = int(L / rng.uniform(8, 16))
        c = [(200, 245, 250), (245, 245, 245), (190, 190, 195), (120, 200, 230), (60, 60, 60)][int(rng.integers(5))]
        img = _colour_img(W, L, c)
        img *= (0.92 + 0.16 * _noise_field(rng, W, L, 50))[..., None]
        ink = (20, 20, 20) if sum(c) > 300 else (230, 230, 230)
        step = rng.uniform(4, 9)
        i = 0
        x = 4.0
        while x < L - 4:
            hh = W * (0.5 if i % 10 == 0 else 0.35 if i % 5 == 0 else 0.2)
            cv2.line(img, (int(x), 0), (int(x), int(hh)), ink, 1)
            if i % 10 == 0 and W > 14:
                cv2.putText(img, str(i // 10), (int(x) + 1, int(W * 0.85)), fonts[0], W / 45, ink, 1, cv2.LINE_AA)
            x += step
            i += 1
        return img, _rounded_mask(W, L, 2)
    if kind == "pen":
        L = int(rng.uniform(150, 420))
        W = int(L / rng.uniform(10, 18))
        c = np.array(rng.uniform(10, 240, 3), np.float32)
        img = _colour_img(W, L, c)
        shade = 0.55 + 0.7 * np.clip(np.sin(np.linspace(0, math.pi, W, dtype=np.float32)), 0, 1)[:, None, None] ** 0.7
        img = img * shade
        cap = int(L * rng.uniform(0.2, 0.35))
        img[:, :cap] *= rng.uniform(0.5, 1.3)
        cv2.line(img, (int(cap * 0.2), int(W * 0.3)), (cap, int(W * 0.3)), (200, 200, 200), max(1, W // 6))
        alpha = _rounded_mask(W, L, W // 2)
        tip = int(L * 0.1)
        poly = np.array([[L - tip, 0], [L, W // 2], [L - tip, W], [L, W], [L, 0]], np.int32)
        cv2.fillPoly(alpha, [poly], 0)
        return img, alpha
    if kind == "phone":
        W = int(rng.uniform(80, 200))
        L = int(W * rng.uniform(1.8, 2.2))
        frame = np.array(rng.uniform(10, 60, 3) if rng.random() < 0.7 else rng.uniform(150, 240, 3), np.float32)
        img = _colour_img(W, L, frame)
        b = max(2, W // 18)
        if rng.random() < 0.5:
            scr = _tex_plain(rng, W - 2 * b, L - 2 * b) * 0.3 + 10
        else:  # a lit screen showing something
            scr = _tex_fabric(rng, W - 2 * b, L - 2 * b)
            for i in range(4):
                cv2.rectangle(scr, (10, 10 + i * 20), (L // 2, 18 + i * 20), (240, 240, 240), -1)
        img[b:W - b, b:L - b] = scr
        return img, _rounded_mask(W, L, W * 0.15)
    if kind == "colorimeter":  # the hand-held stick: long rounded body, window and button
        L = int(rng.uniform(140, 380))
        W = int(L / rng.uniform(3.5, 7))
        c = np.array([(40, 40, 40), (230, 230, 230), (90, 90, 95), (140, 80, 30), (30, 30, 120)][int(rng.integers(5))],
                     np.float32)
        img = _colour_img(W, L, c)
        shade = 0.7 + 0.45 * np.sin(np.linspace(0, math.pi, W, dtype=np.float32))[:, None, None]
        img = img * shade
        cv2.circle(img, (int(L * 0.12), W // 2), max(2, W // 4), (20, 20, 20), -1, cv2.LINE_AA)
        cv2.circle(img, (int(L * 0.12), W // 2), max(1, W // 8), (200, 220, 255), -1, cv2.LINE_AA)
        cv2.circle(img, (int(L * 0.6), W // 2), max(2, W // 6), (c * 0.6).tolist(), -1, cv2.LINE_AA)
        if rng.random() < 0.6:
            _print_text(rng, img, fonts, L * 0.68, W * 0.6, W * 0.2, (200, 200, 200) if c.sum() < 300 else (40, 40, 40),
                        "STICK")
        return img, _rounded_mask(W, L, W * 0.45)
    if kind == "card":  # business card, post-it, coloured paper scrap
        w = int(rng.uniform(50, 220))
        h = int(w * rng.uniform(0.5, 1.0))
        img = _colour_img(h, w, rng.uniform(60, 255, 3))
        if rng.random() < 0.6:
            _print_text(rng, img, fonts, w * 0.1, h * 0.5, h * 0.12, _rand_ink(rng))
        return img, _rounded_mask(h, w, 0)
    if kind == "tape":  # strip of coloured tape: the hardest negative
        L = int(rng.uniform(60, 300))
        W = int(L / rng.uniform(2, 10))
        img = _colour_img(W, L, rng.uniform(20, 255, 3))
        img *= (0.9 + 0.2 * _noise_field(rng, W, L, 20))[..., None]
        return img, _rounded_mask(W, L, 0)
    raise ValueError(kind)


DECOYS = [("paper", 1.2), ("label", 1.0), ("ruler", 0.8), ("pen", 0.8), ("phone", 0.5), ("colorimeter", 0.7),
          ("card", 0.7), ("tape", 0.4)]


def make_varied_decoy(rng, variant, kind):
    """More things of a workshop desk, drawn only in the scenes of `render_scene(varied_share=...)`:
    long and short light objects with printing and coloured patches, which is what a strip is made of."""
    fonts = TRAIN_FONTS if variant == "train" else HOLDOUT_FONTS
    if kind == "form":  # a torn-off part of a printed form: a grid of cells, some filled, some written in
        w = int(rng.uniform(120, 420))
        h = int(w * rng.uniform(0.12, 0.7))
        img = _colour_img(h, w, _paper_colour(rng))
        rows, cols = int(rng.integers(1, 5)), int(rng.integers(2, 8))
        line = _rand_ink(rng)
        fill = tuple(float(v) for v in rng.uniform(40, 250, 3))
        for i in range(rows):
            for j in range(cols):
                x0, y0 = int(j * w / cols), int(i * h / rows)
                x1, y1 = int((j + 1) * w / cols) - 1, int((i + 1) * h / rows) - 1
                if rng.random() < 0.25:
                    cv2.rectangle(img, (x0, y0), (x1, y1), fill, -1)
                elif rng.random() < 0.5:
                    _print_text(rng, img, fonts, x0 + 3, y0 + (y1 - y0) * 0.7, (y1 - y0) * 0.4, _rand_ink(rng),
                                _text(rng, 1))
                cv2.rectangle(img, (x0, y0), (x1, y1), line, 1)
        return img, _rounded_mask(h, w, 0)
    if kind == "barcode":  # a sticker with a bar code and digits under it
        w = int(rng.uniform(50, 220))
        h = int(w / rng.uniform(1.5, 5))
        img = _colour_img(h, w, _paper_colour(rng))
        x, ink = w * 0.06, _rand_ink(rng)
        while x < w * 0.94:
            bw = rng.uniform(0.6, 3.5) * w / 120
            if rng.random() < 0.55:
                cv2.rectangle(img, (int(x), int(h * 0.1)), (int(x + bw), int(h * 0.7)), ink, -1)
            x += bw
        _print_text(rng, img, fonts, w * 0.08, h * 0.92, h * 0.16, ink, str(int(rng.integers(10 ** 7, 10 ** 8))))
        return img, _rounded_mask(h, w, h * rng.uniform(0, 0.15))
    if kind == "shade card":  # a long paint or ink sample card: one hue in steps, or a smooth ramp
        L = int(rng.uniform(80, 360))
        W = int(L / rng.uniform(2.5, 7))
        img = _colour_img(W, L, _paper_colour(rng))
        hue = np.array(rng.uniform(20, 250, 3), np.float32)
        light = np.array([245, 245, 245], np.float32)
        m, n = int(W * 0.12), int(rng.integers(3, 9))
        if rng.random() < 0.6:
            for k in range(n):
                c = light + (hue - light) * (k + 1) / n
                x0 = int(m + k * (L - 2 * m) / n)
                x1 = int(m + (k + 1) * (L - 2 * m) / n) - 2
                cv2.rectangle(img, (x0, m), (x1, W - m), c.tolist(), -1)
        else:
            t = np.linspace(0, 1, L - 2 * m, dtype=np.float32)[None, :, None]
            img[m:W - m, m:L - m] = light + (hue - light) * t
        return img, _rounded_mask(W, L, W * rng.uniform(0, 0.2))
    if kind == "tube":  # a lamp tube, a glue tube, a vial: a long shaded cylinder with a highlight
        L = int(rng.uniform(100, 400))
        W = int(L / rng.uniform(5, 14))
        c = np.array(rng.uniform(150, 255, 3) if rng.random() < 0.6 else rng.uniform(20, 200, 3), np.float32)
        y = np.linspace(0, math.pi, W, dtype=np.float32)[:, None, None]
        img = _colour_img(W, L, c) * (0.5 + 0.6 * np.sin(y))
        hy = int(W * rng.uniform(0.2, 0.4))
        img[hy:hy + max(1, W // 8)] = np.minimum(255, img[hy:hy + max(1, W // 8)] + rng.uniform(40, 120))
        cap = int(L * rng.uniform(0.05, 0.15))
        img[:, :cap] = _tex_metal(rng, W, cap) if rng.random() < 0.5 else rng.uniform(20, 240, 3)
        return img, _rounded_mask(W, L, W // 2)
    if kind == "photo print":  # a printed photo or a magazine cut-out with a white border
        w = int(rng.uniform(60, 260))
        h = int(w * rng.uniform(0.5, 1.5))
        img = _colour_img(h, w, (rng.uniform(225, 255),) * 3)
        b = int(min(h, w) * rng.uniform(0, 0.08))
        img[b:h - b, b:w - b] = _tex_photo(rng, h - 2 * b, w - 2 * b, variant)
        return img, _rounded_mask(h, w, 0)
    if kind == "cable":  # a cable or a hose across the desk
        n = int(rng.uniform(120, 420))
        th = int(rng.uniform(4, 16))
        a = np.zeros((n, n), np.float32)
        pts = (rng.random((int(rng.integers(3, 6)), 2)) * n).astype(np.int32)
        cv2.polylines(a, [pts], False, 1.0, th, cv2.LINE_AA)
        c = np.array(rng.uniform(10, 240, 3), np.float32)
        img = _colour_img(n, n, c) * (0.75 + 0.5 * _noise_field(rng, n, n, 20))[..., None]
        return img, a
    if kind == "carton":  # a piece of a cardboard box with a printed panel and text
        w = int(rng.uniform(100, 380))
        h = int(w * rng.uniform(0.3, 1.0))
        base = np.array([rng.uniform(90, 150), rng.uniform(140, 185), rng.uniform(180, 220)], np.float32)
        img = base * (0.85 + 0.3 * _fractal(rng, h, w, 40))[..., None]
        if rng.random() < 0.7:
            x0, y0 = int(rng.uniform(0, w * 0.5)), int(rng.uniform(0, h * 0.5))
            cv2.rectangle(img, (x0, y0), (x0 + int(w * rng.uniform(0.2, 0.5)), y0 + int(h * rng.uniform(0.1, 0.4))),
                          tuple(float(v) for v in rng.uniform(20, 250, 3)), -1)
        for i in range(int(rng.integers(1, 4))):
            _print_text(rng, img, fonts, w * 0.05, h * (0.3 + 0.25 * i), h * 0.12, _rand_ink(rng))
        return img, _rounded_mask(h, w, 0)
    raise ValueError(kind)


VARIED_DECOYS = [("form", 0.8), ("barcode", 0.8), ("shade card", 0.6), ("tube", 0.6), ("photo print", 0.6),
                 ("cable", 0.5), ("carton", 0.6)]
VARIED_KINDS = {k for k, _ in VARIED_DECOYS}


# ----------------------------------------------------------------------------- placing

def _placement(rng, w, h, out_w, out_h, angle, scale, cx, cy, persp):
    """Matrix that takes a w x h object onto the scene: scaled, rotated, centred at (cx, cy), tilted."""
    src = np.float32([[0, 0], [w, 0], [w, h], [0, h]]) - [w / 2, h / 2]
    c, s = math.cos(angle), math.sin(angle)
    R = np.float32([[c, -s], [s, c]])
    dst = (src * scale) @ R.T
    if persp > 0:
        dst = dst + rng.normal(0, persp, dst.shape) * max(w, h) * scale
    dst = dst + [cx, cy]
    M = cv2.getPerspectiveTransform(np.float32([[0, 0], [w, 0], [w, h], [0, h]]), dst.astype(np.float32))
    return M, dst


def _paste(rng, scene, obj, alpha, M, shadow):
    H, W = scene.shape[:2]
    a = cv2.warpPerspective(alpha, M, (W, H), flags=cv2.INTER_LINEAR, borderValue=0)
    o = cv2.warpPerspective(obj, M, (W, H), flags=cv2.INTER_LINEAR, borderMode=cv2.BORDER_REPLICATE)
    if shadow:
        dx, dy = rng.normal(0, 5, 2)
        Ms = np.float32([[1, 0, dx], [0, 1, dy]])
        sh = cv2.warpAffine(a, Ms, (W, H))
        k = int(rng.integers(1, 8)) * 2 + 1
        sh = cv2.GaussianBlur(sh, (k, k), 0) * rng.uniform(0.2, 0.6)
        scene *= (1 - sh)[..., None]
    scene[:] = scene * (1 - a[..., None]) + o * a[..., None]
    return a


def _visible_box(a, thr=0.5):
    ys, xs = np.where(a > thr)
    if len(xs) == 0:
        return None
    return np.array([xs.min(), ys.min(), xs.max() + 1, ys.max() + 1], np.float32)


def _lighting(rng, img):
    H, W = img.shape[:2]
    # Colour of the light and exposure.
    img *= rng.uniform(0.85, 1.15, 3).astype(np.float32) * rng.uniform(0.6, 1.25)
    if rng.random() < 0.6:  # light gradient / vignette
        yy, xx = np.mgrid[0:H, 0:W].astype(np.float32)
        cx, cy = rng.uniform(-0.2, 1.2, 2) * [W, H]
        d = np.sqrt((xx - cx) ** 2 + (yy - cy) ** 2) / (W * rng.uniform(0.6, 1.6))
        img *= (1 - rng.uniform(0.1, 0.5) * d.clip(0, 1.5))[..., None]
    if rng.random() < 0.4:  # cast shadow of a hand or the phone
        pts = (rng.random((int(rng.integers(3, 7)), 2)) * [W * 1.4, H * 1.4] - [W * 0.2, H * 0.2]).astype(np.int32)
        m = np.zeros((H, W), np.float32)
        cv2.fillPoly(m, [cv2.convexHull(pts)], 1)
        k = int(rng.integers(5, 40)) * 2 + 1
        m = cv2.GaussianBlur(m, (k, k), 0)
        img *= (1 - m * rng.uniform(0.25, 0.6))[..., None]
    if rng.random() < 0.25:  # specular glare
        m = np.zeros((H, W), np.float32)
        cv2.ellipse(m, (int(rng.uniform(0, W)), int(rng.uniform(0, H))),
                    (int(rng.uniform(20, 120)), int(rng.uniform(10, 60))), rng.uniform(0, 180), 0, 360, 1, -1)
        m = cv2.GaussianBlur(m, (61, 61), 0)
        img += m[..., None] * rng.uniform(40, 140)
    return img


def _camera(rng, img):
    if rng.random() < 0.5:
        k = int(rng.integers(1, 4)) * 2 + 1
        img = cv2.GaussianBlur(img, (k, k), rng.uniform(0.3, 1.8))
    if rng.random() < 0.15:  # motion blur
        k = int(rng.integers(3, 11))
        ker = np.zeros((k, k), np.float32)
        ker[k // 2, :] = 1.0 / k
        R = cv2.getRotationMatrix2D((k / 2 - 0.5, k / 2 - 0.5), rng.uniform(0, 180), 1)
        ker = cv2.warpAffine(ker, R, (k, k))
        ker /= max(ker.sum(), 1e-6)
        img = cv2.filter2D(img, -1, ker)
    img = img + rng.normal(0, rng.uniform(0, 8), img.shape).astype(np.float32)
    g = rng.uniform(0.8, 1.25)
    img = 255.0 * (np.clip(img, 0, 255) / 255.0) ** g
    img = np.clip(img, 0, 255).astype(np.uint8)
    if rng.random() < 0.7:
        q = int(rng.integers(35, 95))
        ok, enc = cv2.imencode(".jpg", img, [cv2.IMWRITE_JPEG_QUALITY, q])
        img = cv2.imdecode(enc, cv2.IMREAD_COLOR)
    return img


def render_scene(seed, variant="train", strip_prob=0.75, far_share=0.0, ignored=None, varied_share=0.0):
    """One synthetic photo: (uint8 RGB image 448 x 448 x 3, boxes (n, 4) float32 in pixels).

    ignored, a list, receives the visible boxes of strips left unlabelled because they are too
    small or too much covered: training neither rewards nor punishes a detection of them.

    far_share is the share of wide views: one to four short strips (8-30 % of the side) among two
    to six decoys of the same small size (sheets of paper at half their usual size). It is drawn
    from its own stream, so far_share 0 leaves the scene of every seed unchanged.

    varied_share is the share of scenes whose decoys also come from VARIED_DECOYS (forms, bar codes,
    shade cards, tubes, photo prints, cables, carton), one to five of them in a close view; it too is
    drawn from its own stream, and 0 leaves every scene as it was.
    """
    far = far_share > 0 and np.random.default_rng([seed, 7]).random() < far_share
    varied = varied_share > 0 and np.random.default_rng([seed, 11]).random() < varied_share
    rng = np.random.default_rng(seed)
    S = SIZE
    scene = background(rng, variant, S)
    boxes = []
    # A closer view: strips fill much of the picture; a wide view: small strips among things.
    n_strips = 0
    if rng.random() < strip_prob:
        if far:
            n_strips = int(rng.integers(1, 5))
        else:
            n_strips = 1 if rng.random() < 0.8 else int(rng.integers(2, 4))
    if far:  # a wide view shows more things, each as small as the strips
        n_decoys = int(rng.integers(2, 7))
    elif varied:
        n_decoys = int(rng.integers(1, 6))
    else:
        n_decoys = int(rng.choice([0, 1, 2, 3, 4], p=[0.2, 0.3, 0.25, 0.15, 0.1]))
    items = [("strip", None)] * n_strips
    for _ in range(n_decoys):
        items.append(("decoy", _pick(rng, DECOYS + VARIED_DECOYS if varied else DECOYS)))
    order = rng.permutation(len(items))
    # Decoys go mostly under the strips (a strip lying on a sheet), some on top.
    placed = []
    for idx in order:
        kind, sub = items[idx]
        angle = rng.uniform(0, 2 * math.pi) if rng.random() < 0.7 else rng.normal(0, 0.15) + (math.pi / 2) * int(
            rng.integers(4))
        persp = rng.uniform(0, 0.06) if rng.random() < 0.6 else 0.0
        if kind == "strip":
            if far:
                length = rng.uniform(0.08, 0.3) * S
            else:
                length = rng.uniform(0.12, 0.95) * S if n_strips == 1 else rng.uniform(0.12, 0.6) * S
            obj, alpha = make_strip(rng, variant, max(40, length * 1.5))
            scale = length / obj.shape[1]
        else:
            obj, alpha = make_decoy(rng, variant, sub)
            if not far:
                scale = rng.uniform(0.5, 1.3) if sub != "paper" else rng.uniform(0.6, 1.8)
            elif sub == "paper":  # half the usual size
                scale = rng.uniform(0.3, 0.9)
            else:
                scale = rng.uniform(0.06, 0.35) * S / max(obj.shape[:2])
        cx, cy = rng.uniform(0.1, 0.9, 2) * S
        M, dst = _placement(rng, obj.shape[1], obj.shape[0], S, S, angle, scale, cx, cy, persp)
        if kind == "strip":
            # Keep most of the strip inside the picture.
            mn, mx = dst.min(0), dst.max(0)
            shift = np.clip(-mn, 0, None) - np.clip(mx - S, 0, None)
            if rng.random() < 0.85:
                cx, cy = cx + shift[0], cy + shift[1]
                M, dst = _placement(rng, obj.shape[1], obj.shape[0], S, S, angle, scale, cx, cy, 0)
        a = _paste(rng, scene, obj, alpha, M, shadow=rng.random() < 0.6)
        placed.append((kind, a, dst))
    # Boxes of the strips that are still visible after later objects covered them.
    for i, (kind, a, dst) in enumerate(placed):
        if kind != "strip":
            continue
        vis = a.copy()
        for (_, a2, _) in placed[i + 1:]:
            vis *= (1 - a2)
        full = float((a > 0.5).sum())
        seen = float((vis > 0.5).sum())
        b = _visible_box(vis)
        if full < 20 or seen / full < 0.6 or b is None or (b[2] - b[0]) < 6 or (b[3] - b[1]) < 6:
            if b is not None and ignored is not None:
                ignored.append(b)
            continue
        boxes.append(b)
    # Hand-held: fingers over the edge of the picture sometimes.
    if rng.random() < 0.15:
        m = np.zeros((S, S), np.float32)
        side = int(rng.integers(4))
        x = int(rng.uniform(0.1, 0.9) * S)
        w = int(rng.uniform(0.08, 0.16) * S)
        ln = int(rng.uniform(0.1, 0.3) * S)
        cv2.ellipse(m, (x, 0), (w // 2, ln), 0, 0, 360, 1, -1)
        m = np.rot90(m, side).copy()
        skin = np.array([rng.uniform(60, 170), rng.uniform(90, 190), rng.uniform(140, 240)], np.float32)
        m = cv2.GaussianBlur(m, (9, 9), 0)
        scene = scene * (1 - m[..., None]) + skin * m[..., None]
        keep = []
        for b in boxes:
            x1, y1, x2, y2 = b.astype(int)
            cov = m[y1:y2, x1:x2].mean() if (x2 > x1 and y2 > y1) else 1
            if cov < 0.3:
                keep.append(b)
            elif ignored is not None:
                ignored.append(b)
        boxes = keep
    scene = _lighting(rng, scene)
    img = _camera(rng, scene)
    img = cv2.cvtColor(img, cv2.COLOR_BGR2RGB)
    return img, (np.stack(boxes) if boxes else np.zeros((0, 4), np.float32)).clip(0, S)


if __name__ == "__main__":
    import sys

    out = sys.argv[1] if len(sys.argv) > 1 else "/tmp/scenes"
    variant = sys.argv[2] if len(sys.argv) > 2 else "train"
    os.makedirs(out, exist_ok=True)
    import time

    t = time.time()
    for i in range(24):
        img, boxes = render_scene(1000 + i, variant)
        bgr = cv2.cvtColor(img, cv2.COLOR_RGB2BGR)
        for b in boxes:
            cv2.rectangle(bgr, (int(b[0]), int(b[1])), (int(b[2]), int(b[3])), (0, 255, 0), 1)
        cv2.imwrite(f"{out}/{variant}_{i:02d}.jpg", bgr)
    print("ms per scene", (time.time() - t) / 24 * 1000)
