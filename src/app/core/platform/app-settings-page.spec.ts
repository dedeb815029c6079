import { NativeAppSettingsPage, SettingsOpener } from './app-settings-page';

function setUp(answer: () => Promise<{ status: boolean }>) {
  const opened: unknown[] = [];
  const plugin: SettingsOpener = {
    open: (options) => (opened.push(options), answer()),
  };
  return { opened, page: new NativeAppSettingsPage(() => Promise.resolve(plugin)) };
}

describe('NativeAppSettingsPage', () => {
  it("opens the app's own page of the system settings on both phones", async () => {
    const { opened, page } = setUp(() => Promise.resolve({ status: true }));
    await page.open();
    expect(opened).toEqual([{ optionAndroid: 'application_details', optionIOS: 'app' }]);
  });

  it.each([
    {
      answer: () => Promise.resolve({ status: false }),
      message: "The phone's settings page for the app could not be opened",
    },
    {
      answer: () => Promise.reject(new Error('Requested setting is not available')),
      message: 'Requested setting is not available',
    },
  ])('fails with "$message" when the page does not open', async ({ answer, message }) => {
    await expect(setUp(answer).page.open()).rejects.toThrow(message);
  });

  it("passes on the plugin's own failure where it has no native side (this browser)", async () => {
    await expect(new NativeAppSettingsPage().open()).rejects.toThrow('Not implemented for web.');
  });
});
