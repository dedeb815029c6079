import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

/** Status bar, task-switcher colour and splash screen of the phone. */
export abstract class SystemUi {
  abstract setBarColor(color: string): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

/** The browser has neither; the page's theme colour stands in for the bar. */
export class WebSystemUi extends SystemUi {
  setBarColor(color: string): Promise<void> {
    setThemeColor(color);
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    return Promise.resolve();
  }
}

export class NativeSystemUi extends SystemUi {
  async setBarColor(color: string): Promise<void> {
    // The theme colour also tints the app's entry in Android's task switcher.
    setThemeColor(color);
    await StatusBar.setBackgroundColor({ color });
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
}

function setThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}
