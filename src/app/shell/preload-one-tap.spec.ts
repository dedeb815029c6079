import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, RouterPreloader, provideRouter, withPreloading } from '@angular/router';
import { FirstScreen } from '../core/first-screen';
import { PRELOAD } from '../core/preloading';
import { PreloadOneTap } from './preload-one-tap';

@Component({ template: '' })
class EmptyPage {}

/** A router with screens near (loaded ahead) and far; `loaded` tells which ones loaded. */
function setUp() {
  const loaded: string[] = [];
  const screen = (path: string, ahead: boolean): Route => ({
    path,
    ...(ahead ? { data: PRELOAD } : {}),
    loadComponent: () => {
      loaded.push(path);
      return Promise.resolve(EmptyPage);
    },
  });
  TestBed.configureTestingModule({
    providers: [
      provideRouter(
        [
          { path: '', component: EmptyPage },
          screen('near', true),
          screen('far', false),
          {
            path: 'wizard',
            data: PRELOAD,
            loadChildren: () => {
              loaded.push('wizard');
              return Promise.resolve([screen('first-step', true), screen('later-step', false)]);
            },
          },
        ],
        withPreloading(PreloadOneTap),
      ),
    ],
  });
  // As the app's start does once the root screen is there.
  TestBed.inject(RouterPreloader).setUpPreloading();
  return { loaded, router: TestBed.inject(Router), firstScreen: TestBed.inject(FirstScreen) };
}

const saveData = (on: boolean | undefined) =>
  Object.defineProperty(navigator, 'connection', {
    value: on === undefined ? undefined : { saveData: on },
    configurable: true,
  });

describe('PreloadOneTap', () => {
  afterEach(() => saveData(undefined));

  it('loads the screens marked to load ahead once the first screen is usable, and no others', async () => {
    const { loaded, router, firstScreen } = setUp();
    await router.navigateByUrl('/');
    await new Promise((done) => setTimeout(done, 50));
    expect(loaded).toEqual([]);

    firstScreen.shown();
    await firstScreen.usable;
    await vi.waitFor(() => expect([...loaded].sort()).toEqual(['first-step', 'near', 'wizard']));
    await new Promise((done) => setTimeout(done, 100));
    expect([...loaded].sort()).toEqual(['first-step', 'near', 'wizard']);
  });

  it.each([
    { what: 'asks to save data', on: true, ahead: [] },
    { what: 'does not ask to save data', on: false, ahead: ['first-step', 'near', 'wizard'] },
  ])('where the browser $what, loads ahead $ahead', async ({ on, ahead }) => {
    saveData(on);
    const { loaded, router, firstScreen } = setUp();
    await router.navigateByUrl('/');
    firstScreen.shown();
    await firstScreen.usable;
    await new Promise((done) => setTimeout(done, 200));
    expect([...loaded].sort()).toEqual(ahead);
  });
});
