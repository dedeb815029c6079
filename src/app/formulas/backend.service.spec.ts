/*
 * Checks how the debug switch travels between the service and the browser's own localStorage. The
 * service reads the stored text in its constructor, so a test that wants to see what the next
 * start would find builds a new service. The store is emptied before each test, because a value
 * left behind would decide what the next service reads.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { BackendService, DEBUG_KEY } from './backend.service';
import { BrowserWebViewStorage, WebViewStorage } from '../core/platform/web-view-storage';

/**
 * The reset drops the root singleton. Without it, TestBed would refuse to be configured again
 * after the first inject.
 */
function freshService(): BackendService {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [{ provide: WebViewStorage, useClass: BrowserWebViewStorage }],
  });
  return TestBed.inject(BackendService);
}

describe('BackendService', () => {
  beforeEach(() => localStorage.clear());

  it('uses the key "Dosivo:backend:debug"', () => {
    expect(DEBUG_KEY).toBe('Dosivo:backend:debug');
  });

  it.each([
    [null, false],
    ['true', true],
    ['false', false],
    ['True', false],
    ['TRUE', false],
    ['1', false],
    [' true', false],
    ['', false],
  ])('stored %j reads as %s', (stored, expected) => {
    // null means the key was never stored; setItem would turn it into the text "null".
    if (stored !== null) {
      localStorage.setItem(DEBUG_KEY, stored);
    }
    expect(freshService().debug).toBe(expected);
  });

  it('stores a change at once, as the text "true" or "false", and announces it', async () => {
    const service = freshService();
    service.debug = true;
    expect(localStorage.getItem(DEBUG_KEY)).toBe('true');
    expect(await firstValueFrom(service.debug$)).toBe(true);
    expect(freshService().debug).toBe(true);

    service.debug = false;
    expect(localStorage.getItem(DEBUG_KEY)).toBe('false');
    expect(freshService().debug).toBe(false);
  });

  it('fetchValues picks up a value stored meanwhile', () => {
    const service = freshService();
    localStorage.setItem(DEBUG_KEY, 'true');
    service.fetchValues();
    expect(service.debug).toBe(true);
  });
});
