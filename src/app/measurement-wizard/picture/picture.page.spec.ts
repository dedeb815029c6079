import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import * as tf from '@tensorflow/tfjs';
import { MessagesService } from '../../core/messages.service';
import { PhotoCamera } from '../../core/platform/photo-camera';
import { PLATFORM_NAME, PlatformName } from '../../core/platform/platform-name';
import { RecordingMessages } from '../../core/testing/recorders';
import { MeasurementWizardService } from '../measurement-wizard.service';
import { NO_STRIP_MESSAGE, PicturePage } from './picture.page';
import { PICTURE_SURFACE, PictureSurface } from './picture-surface';
import { SQUARE_CROP } from './square-crop';
import type { YoloRuntime } from './detector-engine';
import type { PreparedImage } from './prepared-image';
import { inThreadDetector } from './testing/in-thread-detector';
import { fileFetch } from './testing/model-files';
import {
  DETECTOR_CHANNEL,
  DetectionRecord,
  LOAD_FAILURE_SUFFIX,
  MODEL_URL,
  YoloService,
  buildRecords,
} from './yolo.service';

// The canvas and the cropper need a real browser (covered by e2e/picture.spec.ts); here the
// canvas is a recording surface, the cut returns a fixed square and the camera is scripted.
const SQUARE = 'data:image/png;base64,U1FVQVJF';
const STORED = 'data:image/png;base64,U1RPUkVE';
const WAIT = { timeout: 15_000 };

class RecordingSurface implements PictureSurface {
  readonly side = 448;
  readonly drawn: string[] = [];
  frames: DetectionRecord[] = [];
  draw(picture: string): Promise<void> {
    this.drawn.push(picture);
    this.frames = [];
    return Promise.resolve();
  }
  pixels() {
    return { data: new Uint8Array(448 * 448 * 4).fill(255), width: 448, height: 448 };
  }
  frame(record: DetectionRecord): void {
    this.frames.push(record);
  }
}

class ScriptedCamera extends PhotoCamera {
  /** Each call takes the next answer: base64 text, undefined (cancelled) or a failure. */
  readonly answers: (string | undefined | Error | Promise<string | undefined>)[] = [];
  takePhoto(): Promise<string | undefined> {
    const next = this.answers.shift();
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

class FakeYolo {
  ready = true;
  backend: 'GPU' | 'CPU' = 'GPU';
  records: DetectionRecord[] = [];
  readonly calls: { shape: number[]; scale: number; max: number }[] = [];
  pending: Promise<void> | undefined;
  loadModel(): Promise<void> {
    return Promise.resolve();
  }
  async detect(image: PreparedImage, scale: number): Promise<DetectionRecord[]> {
    this.calls.push({ shape: [...image.shape], scale, max: image.data.reduce((m, v) => Math.max(m, v), 0) });
    await this.pending;
    return this.records;
  }
}

function strip(score: number, className = 'Messstreifen', x = 0.1): DetectionRecord {
  return { ...buildRecords([x, 0.1, x + 0.2, 0.6], [score], [0], 1, 448)[0], className };
}

interface Setup {
  yolo?: unknown;
  runtime?: YoloRuntime;
  platform?: PlatformName;
  stored?: string;
}

function setUp(options: Setup = {}) {
  const surface = new RecordingSurface();
  const camera = new ScriptedCamera();
  const messages = new RecordingMessages();
  const crops: { picture: string; checkOrientation: boolean }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter([{ path: '**', children: [] }]),
      { provide: MessagesService, useValue: messages },
      { provide: PhotoCamera, useValue: camera },
      { provide: PICTURE_SURFACE, useValue: () => surface },
      { provide: PLATFORM_NAME, useValue: options.platform ?? 'android' },
      {
        provide: SQUARE_CROP,
        useValue: (_image: HTMLImageElement, picture: string, checkOrientation: boolean) => {
          crops.push({ picture, checkOrientation });
          return Promise.resolve(SQUARE);
        },
      },
      ...(options.yolo ? [{ provide: YoloService, useValue: options.yolo }] : []),
      ...(options.runtime
        ? [{ provide: DETECTOR_CHANNEL, useValue: inThreadDetector(options.runtime) }]
        : []),
    ],
  });
  const wizard = TestBed.inject(MeasurementWizardService);
  wizard.storePicture(options.stored);
  const fixture = TestBed.createComponent(PicturePage);
  return { fixture, surface, camera, messages, crops, wizard };
}

function el(fixture: ComponentFixture<PicturePage>, testId: string): HTMLElement | null {
  return (fixture.nativeElement as HTMLElement).querySelector(`[data-testid=${testId}]`);
}

function chipState(fixture: ComponentFixture<PicturePage>): string | undefined {
  return el(fixture, 'strip-chip')?.getAttribute('data-state') ?? undefined;
}

async function press(fixture: ComponentFixture<PicturePage>, testId: string): Promise<void> {
  await fixture.whenStable();
  el(fixture, testId)!.click();
  await fixture.whenStable();
}

describe('PicturePage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each([
    { what: 'a score of 0.80 does not count', scores: [0.8], state: 'not-detected', frames: 0 },
    { what: 'a score of 0.8049 is written 0.80', scores: [0.8049], state: 'not-detected', frames: 0 },
    { what: 'a score of 0.81 counts', scores: [0.81], state: 'detected', frames: 1 },
    { what: 'two strips give two frames', scores: [0.95, 0.85], state: 'detected', frames: 2 },
    { what: 'nothing found', scores: [], state: 'not-detected', frames: 0 },
  ])('$what: chip "$state", $frames frame(s)', async ({ scores, state, frames }) => {
    const yolo = new FakeYolo();
    yolo.records = scores.map((score, i) => strip(score, 'Messstreifen', 0.1 + i * 0.4));
    const { fixture, surface, camera, messages, crops } = setUp({ yolo });
    camera.answers.push('UEhPVE8=');
    await press(fixture, 'take-picture');
    await vi.waitFor(() => expect(chipState(fixture)).toBe(state), WAIT);

    expect(crops).toEqual([{ picture: 'data:image/jpeg;base64,UEhPVE8=', checkOrientation: true }]);
    expect(surface.drawn).toEqual([SQUARE]);
    expect(surface.frames).toEqual(yolo.records.slice(0, frames));
    expect(el(fixture, 'strip-chip')!.textContent.trim()).toBe(frames ? 'Detected' : 'Not Detected');
    expect(el(fixture, 'strip-chip')!.getAttribute('color')).toBe(frames ? 'secondary' : 'danger');
    expect(messages.toasts).toEqual(
      frames ? [] : [{ message: NO_STRIP_MESSAGE, position: 'bottom', duration: 3500 }],
    );
    // The prepared image: one 448 x 448 RGB picture scaled to 0..1, detected at scale 448.
    expect(yolo.calls).toEqual([{ shape: [1, 448, 448, 3], scale: 448, max: 1 }]);
  });

  it('a strip of another class does not count', async () => {
    const yolo = new FakeYolo();
    yolo.records = [strip(0.99, '1')];
    const { fixture, surface, camera } = setUp({ yolo });
    camera.answers.push('UEhPVE8=');
    await press(fixture, 'take-picture');
    await vi.waitFor(() => expect(chipState(fixture)).toBe('not-detected'), WAIT);
    expect(surface.frames).toEqual([]);
  });

  it('shows the cutting and detecting flags while they run', async () => {
    const yolo = new FakeYolo();
    yolo.records = [strip(0.9)];
    let finish!: () => void;
    yolo.pending = new Promise((done) => (finish = done));
    const { fixture, camera, crops } = setUp({ yolo, platform: 'ios' });
    let deliver!: (photo: string) => void;
    camera.answers.push(new Promise((done) => (deliver = done)));
    await fixture.whenStable();

    el(fixture, 'take-picture')!.click();
    await vi.waitFor(() => expect(el(fixture, 'crop-spinner')).not.toBeNull(), WAIT);
    expect(el(fixture, 'picture-canvas')!.classList).toContain('picture-canvas-empty');
    deliver('UEhPVE8=');
    await vi.waitFor(() => expect(chipState(fixture)).toBe('detecting'), WAIT);
    expect(el(fixture, 'crop-spinner')).toBeNull();
    expect(el(fixture, 'picture-canvas')!.classList).not.toContain('picture-canvas-empty');
    expect(fixture.nativeElement.textContent).toContain('Picture Preview');
    finish();
    await vi.waitFor(() => expect(chipState(fixture)).toBe('detected'), WAIT);
    // iOS turns photos upright itself.
    expect(crops.map((c) => c.checkOrientation)).toEqual([false]);
  });

  it('a cancelled camera leaves the step as it was, without a toast', async () => {
    const yolo = new FakeYolo();
    yolo.records = [strip(0.9)];
    const { fixture, surface, camera, messages, crops, wizard } = setUp({ yolo, stored: STORED });
    await vi.waitFor(() => expect(chipState(fixture)).toBe('detected'), WAIT);
    camera.answers.push(undefined);
    await press(fixture, 'take-picture');
    await fixture.whenStable();
    expect(crops).toEqual([]);
    expect(surface.drawn).toEqual([STORED]);
    expect(chipState(fixture)).toBe('detected');
    expect(el(fixture, 'crop-spinner')).toBeNull();
    expect(messages.toasts).toEqual([]);
    await press(fixture, 'step-continue');
    expect(wizard.measurementPicture()).toBe(STORED);
  });

  it('a camera failure is told with its message and keeps the picture', async () => {
    const { fixture, surface, camera, messages, wizard } = setUp({ yolo: new FakeYolo(), stored: STORED });
    camera.answers.push(new Error('Camera is busy'));
    await press(fixture, 'take-picture');
    await vi.waitFor(() => expect(messages.toasts.map((t) => t.message)).toContain('Camera is busy'), WAIT);
    expect(surface.drawn).toEqual([STORED]);
    await press(fixture, 'step-continue');
    expect(wizard.measurementPicture()).toBe(STORED);
  });

  it.each([
    { what: 'without a picture stores none', stored: undefined, photo: undefined, kept: undefined },
    { what: 'keeps the stored picture, detected again', stored: STORED, photo: undefined, kept: STORED },
    { what: 'stores the new square', stored: STORED, photo: 'UEhPVE8=', kept: SQUARE },
  ])('Continue $what', async ({ stored, photo, kept }) => {
    const yolo = new FakeYolo();
    const { fixture, surface, camera, wizard } = setUp({ yolo, stored });
    await fixture.whenStable();
    if (stored) {
      await vi.waitFor(() => expect(chipState(fixture)).toBe('not-detected'), WAIT);
    }
    if (photo) {
      camera.answers.push(photo);
      await press(fixture, 'take-picture');
      await vi.waitFor(() => expect(surface.drawn.at(-1)).toBe(SQUARE), WAIT);
    }
    expect(surface.drawn).toEqual([stored, photo && SQUARE].filter(Boolean));
    expect(yolo.calls).toHaveLength(surface.drawn.length);
    await press(fixture, 'step-continue');
    expect(wizard.measurementPicture()).toBe(kept);
  });
});

describe('PicturePage with the real detector', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The test browser has no WebGL: loading goes through the CPU retry.
  const runtime = (modelUrl = 'http://app.local/' + MODEL_URL): YoloRuntime => ({
    tf: () => Promise.resolve(tf),
    registerWasm: async () => {
      await import('@tensorflow/tfjs-backend-wasm');
    },
    modelUrl,
    fetchFunc: fileFetch(),
  });

  it('works on the CPU after the GPU failed, and 20 detections leave no tensor behind', async () => {
    const { fixture, camera, messages } = setUp({ runtime: runtime() });
    await vi.waitFor(
      () => expect(fixture.nativeElement.querySelector('ion-card').getAttribute('data-backend')).toBe('CPU'),
      { timeout: 60_000 },
    );
    camera.answers.push('UEhPVE8=');
    await press(fixture, 'take-picture');
    await vi.waitFor(() => expect(chipState(fixture)).toBe('not-detected'), WAIT);
    const tensors = tf.memory().numTensors;
    for (let i = 0; i < 20; i++) {
      camera.answers.push('UEhPVE8=');
      await press(fixture, 'take-picture');
      await vi.waitFor(() => expect(chipState(fixture)).toBe('not-detected'), WAIT);
    }
    expect(tf.memory().numTensors).toBe(tensors);
    expect(messages.toasts.filter((t) => t.message !== NO_STRIP_MESSAGE)).toEqual([]);
  }, 90_000);

  it('when GPU and CPU both fail: one toast for 5000 ms, and pictures can still be taken and kept', async () => {
    const { fixture, camera, messages, surface, wizard } = setUp({
      runtime: runtime('http://app.local/assets/ml/models/missing/model.json'),
    });
    await vi.waitFor(() => expect(messages.toasts).toHaveLength(1), { timeout: 60_000 });
    expect(messages.toasts[0]).toEqual({
      message: expect.stringMatching(new RegExp(LOAD_FAILURE_SUFFIX + '$')),
      position: 'bottom',
      duration: 5000,
    });
    camera.answers.push('UEhPVE8=');
    await press(fixture, 'take-picture');
    await vi.waitFor(() => expect(surface.drawn).toEqual([SQUARE]), WAIT);
    await fixture.whenStable();
    expect(chipState(fixture)).toBeUndefined();
    expect(messages.toasts).toHaveLength(1);
    await press(fixture, 'step-continue');
    expect(wizard.measurementPicture()).toBe(SQUARE);
  }, 90_000);
});
