const hideNativeSplash = vi.hoisted(() => vi.fn(async () => {}));

vi.mock('./runtime', async (real) => ({
  ...(await real<typeof import('./runtime')>()),
  isNative: () => nativeShell,
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: hideNativeSplash } }));

let nativeShell = false;

const loadSystemUi = async (native: boolean) => {
  nativeShell = native;
  vi.resetModules();
  return (await import('./system_ui')).systemUi.get();
};

describe('launch splash', () => {
  beforeEach(() => {
    hideNativeSplash.mockClear();
    document.body.innerHTML = '<div id="launch-splash"></div><div id="root"></div>';
  });

  it.each([
    ['in the browser', false, 0],
    ['in the app, with the native splash hidden too', true, 1],
  ])('is taken off the page when released %s', async (_, native, nativeHides) => {
    const ui = await loadSystemUi(native);
    ui.holdSplash();
    expect(document.getElementById('launch-splash')).not.toBeNull();
    await ui.releaseSplash();
    expect(document.getElementById('launch-splash')).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
    expect(hideNativeSplash).toHaveBeenCalledTimes(nativeHides);
  });
});
