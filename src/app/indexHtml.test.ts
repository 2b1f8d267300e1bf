import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const page = new DOMParser().parseFromString(
  readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8'),
  'text/html',
);
const meta = (name: string) =>
  page.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '';

describe('index.html', () => {
  it('lets the page be pinch-zoomed', () => {
    const viewport = meta('viewport').replace(/\s/g, '');
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable=(no|0)/);
    expect(viewport).not.toMatch(/maximum-scale=1(\.0*)?(,|$)/);
  });

  it('draws the launch screen itself, with the logo for screens of up to 3 device pixels', () => {
    const logo = page.querySelector<HTMLImageElement>('#launch-screen img');
    expect(logo?.getAttribute('src')).toBe('/assets/logo.png');
    expect(logo?.getAttribute('srcset')).toContain('/assets/logo@3x.png 3x');
    // The launch screen must come before the app's root so that it needs no script to show.
    expect(page.body.firstElementChild?.id).toBe('launch-screen');
  });

  it('asks for the launch logo ahead of the content policy, as the same images as it draws', () => {
    const head = [...page.head.children];
    const preload = page.head.querySelector<HTMLLinkElement>('link[rel="preload"][as="image"]');
    const policy = page.head.querySelector('meta[http-equiv="Content-Security-Policy"]');
    const logo = page.querySelector<HTMLImageElement>('#launch-screen img');
    expect(preload && policy && head.indexOf(preload) < head.indexOf(policy)).toBe(true);
    // Another set of images would be fetched twice: once by the preload, once by the logo.
    expect(preload?.getAttribute('href')).toBe(logo?.getAttribute('src'));
    expect(preload?.getAttribute('imagesrcset')).toBe(logo?.getAttribute('srcset'));
    expect(preload?.getAttribute('fetchpriority')).toBe('high');
  });

  it('links a placeholder for an icon, which is fetched only when the app links the real one', () => {
    const icons = page.head.querySelectorAll<HTMLLinkElement>('link[rel~="icon" i]');
    expect(icons).toHaveLength(1);
    expect(icons[0]?.getAttribute('href')).toBe('data:,');
    const real = icons[0]?.dataset.href ?? '';
    expect(real).toMatch(/^\//);
    expect(existsSync(join(import.meta.dirname, '../../public', real))).toBe(true);
  });
});
