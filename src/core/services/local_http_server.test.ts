/*
 * Follows the start-up of the loopback server: copying bundled assets into the temporary folder,
 * remembering their version, and binding the port. The file store, asset source and stored
 * preferences are all in memory, and a new server object over the same ones stands for another app
 * launch.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryFileStore } from '../../platform/file_store';
import { localServer, type LocalServerPlatform } from '../../platform/local_server';
import { LocalHttpServer } from './local_http_server';

/**
 * vi.mock is hoisted above the imports, so the map its factory uses has to be hoisted with it.
 */
const prefs = vi.hoisted(() => new Map<string, string>());
vi.mock('../storage/storage_service', () => ({
  StorageService: {
    instance: {
      // Null for a missing key makes the first start see a version mismatch and copy.
      getString: (k: string) => prefs.get(k) ?? null,
      setString: (k: string, v: string) => Promise.resolve(void prefs.set(k, v)),
    },
  },
}));

function platform(assets: Record<string, string>) {
  const binds: string[] = [];
  const p: LocalServerPlatform = {
    bind: async (host, port) => {
      binds.push(`${host}:${port}`);
      return { address: host, port, close: async () => undefined };
    },
    // Adds one asset outside assets/live2d; it must not show up among the copied files.
    listAssets: async () => [...Object.keys(assets), 'assets/other/x.txt'],
    loadAsset: async (path) => {
      if (!(path in assets)) throw new Error('missing');
      return new TextEncoder().encode(assets[path]);
    },
  };
  return { p, binds };
}

describe('LocalHttpServer.start', () => {
  it('copies the assets once per version, keeps paths below assets/, and binds once', async () => {
    // The map belongs to the module, so a version left by another test would suppress the copy.
    prefs.clear();
    const fs = memoryFileStore();
    const { p, binds } = platform({
      'assets/live2d/a/model.json': '{}',
      'assets/live2d/index.html': 'hi',
    });
    const server = LocalHttpServer.create(fs, p);
    expect(await server.start()).toBe('http://127.0.0.1:8899');
    expect([...fs.files.keys()].sort()).toEqual([
      'temp/local_server/live2d/a/model.json',
      'temp/local_server/live2d/index.html',
    ]);
    expect(prefs.get('local_http_server_assets_version')).toBe('1.0.1');
    expect(await server.start()).toBe('http://127.0.0.1:8899');
    // The second start on the same object returned the remembered URL, hence one bind.
    expect(binds).toEqual(['127.0.0.1:8899']);

    // A second launch with the version stored and the folder present copies nothing.
    const load = vi.spyOn(p, 'loadAsset');
    await LocalHttpServer.create(fs, p).start();
    expect(load).not.toHaveBeenCalled();

    // An emptied temporary folder is copied again.
    await fs.deleteDir('temp', 'local_server');
    // The version still matches here, so it is the missing folder that triggers the copy.
    await LocalHttpServer.create(fs, p).start();
    // The spy saw no calls in the launch before, so these two are the two live2d assets.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fails in a browser, which cannot bind a port, and can be tried again', async () => {
    localServer.reset();
    // With no server passed in, the object falls back to the shared platform that was just reset.
    const server = LocalHttpServer.create(memoryFileStore());
    await expect(server.start()).rejects.toThrow(/127\.0\.0\.1:8899/);
    // Nothing is remembered from the failed bind, so this call goes through the set-up again and
    // rejects instead of returning a URL.
    await expect(server.start()).rejects.toThrow();
  });
});
