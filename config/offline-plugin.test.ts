/*
 * Tests the file list, cache name and manifest steps of the offline build on small real folders.
 * Before each test a new temporary folder is filled with a miniature build, and afterwards it is
 * removed, so a test may add, change or delete files freely. The cache name tests pass the output
 * of kop_offline_files on to kop_offline_cacheName, as the plugin does; some manifest tests read
 * the project's own pages folder instead.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kop_offline_cacheName, kop_offline_files, kop_offline_manifest } from './offline-plugin.ts';

let dir = '';

/**
 * Makes the parent folders first, because writeFileSync does not create them; an existing file is
 * overwritten, which the changed-picture case relies on.
 */
function put(path: string, text: string): void {
  mkdirSync(dirname(join(dir, path)), { recursive: true });
  writeFileSync(join(dir, path), text);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kopaku-offline-'));
  put('index.html', '<!doctype html>');
  put('assets/main-abc123.js', 'console.log(1)');
  put('assets/main-abc123.js.map', '{}');
  put('css/images/backgrounds/turtle.jpg', 'jpg');
  put('images/icons/icon-192.png', 'png');
  put('manifest.webmanifest', '{}');
  put('sw.js', 'old worker');
  put('.DS_Store', 'x');
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('kop_offline_files', () => {
  it('lists every built file by its address below the page, but not the worker, maps or hidden files', () => {
    // toEqual compares the order too, so this also holds the sort that makes the list independent
    // of the order readdirSync gives.
    expect(kop_offline_files(dir)).toEqual([
      'assets/main-abc123.js',
      'css/images/backgrounds/turtle.jpg',
      'images/icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  it('leaves out the files it is told to, and only those', () => {
    put('account-demo.html', '<!doctype html>');
    put('assets/account-demo-x1.js', 'demo');
    expect(kop_offline_files(dir, new Set(['account-demo.html', 'assets/account-demo-x1.js']))).toEqual(
      kop_offline_files(dir).filter(
        (file) => !file.startsWith('account-demo') && !file.includes('/account-demo'),
      ),
    );
    // Without the set the same file is listed, so its absence above comes from leaveOut and not
    // from the built-in exclusions.
    expect(kop_offline_files(dir)).toContain('assets/account-demo-x1.js');
  });
});

describe('kop_offline_cacheName', () => {
  it('stays the same for the same files and contents', () => {
    const files = kop_offline_files(dir);
    expect(kop_offline_cacheName(dir, files)).toBe(kop_offline_cacheName(dir, files));
    expect(kop_offline_cacheName(dir, files)).toMatch(/^kopaku-precache-[0-9a-f]{16}$/);
  });

  it.each([
    ['a changed picture', () => put('css/images/backgrounds/turtle.jpg', 'another jpg')],
    ['a new file', () => put('images/new.png', 'png')],
    [
      'a renamed file',
      () => {
        rmSync(join(dir, 'images/icons/icon-192.png'));
        // The content stays 'png', so the file's address is all that can change the hash.
        put('images/icons/icon-193.png', 'png');
      },
    ],
  ])('changes with %s', (_name, change) => {
    const before = kop_offline_cacheName(dir, kop_offline_files(dir));
    change();
    // The files are listed again after the change, since the hash covers just the paths it is
    // given and a new or renamed file would otherwise be missed.
    expect(kop_offline_cacheName(dir, kop_offline_files(dir))).not.toBe(before);
  });

  it('changes with the worker’s own code', () => {
    const files = kop_offline_files(dir);
    expect(kop_offline_cacheName(dir, files, ['worker 1'])).not.toBe(
      kop_offline_cacheName(dir, files, ['worker 2']),
    );
  });
});

describe('kop_offline_manifest', () => {
  it('passes the page’s manifest on', () => {
    const manifest = JSON.parse(kop_offline_manifest(resolve(import.meta.dirname, '../pages')));
    expect(manifest).toMatchObject({
      short_name: 'Kopaku',
      start_url: './',
      scope: './',
      display: 'standalone',
    });
    const sizes = manifest.icons.map(
      (icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`,
    );
    expect(sizes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  });

  it.each([
    ['broken JSON', '{ "name": '],
    ['a list', '[]'],
  ])('refuses %s', (_name, text) => {
    // The first text fails inside JSON.parse; '[]' parses well and is refused by the array check
    // after it.
    put('manifest.webmanifest', text);
    expect(() => kop_offline_manifest(dir)).toThrow();
  });

  it('names icons that exist in the pictures folder', () => {
    const manifest = JSON.parse(
      readFileSync(resolve(import.meta.dirname, '../pages/manifest.webmanifest'), 'utf8'),
    );
    for (const icon of manifest.icons as { src: string }[]) {
      expect(() => readFileSync(resolve(import.meta.dirname, '../assets', icon.src))).not.toThrow();
    }
  });
});
