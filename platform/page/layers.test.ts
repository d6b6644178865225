import { describe, expect, it, vi } from 'vitest';
import { closeLayer, openLayer } from './layers.ts';

describe('a layer closed by itself', () => {
  it('gives the focus back at once when the browser moves it to the screen on the step back', async () => {
    document.body.innerHTML = '<div id="screen" tabindex="-1"><input id="field"></div>';
    const field = document.getElementById('field') as HTMLInputElement;
    const screen = document.getElementById('screen') as HTMLElement;
    let focusedNext: Element | null = null;
    const back = vi.spyOn(history, 'back').mockImplementation(() => {
      // What a browser does going back to an entry whose address names the screen: popstate, then the
      // screen takes the focus; a key pressed next goes wherever the focus is before any timer runs.
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      screen.focus();
      queueMicrotask(() =>
        queueMicrotask(() => {
          focusedNext = document.activeElement;
        }),
      );
    });
    try {
      openLayer('overlay', () => undefined);
      field.focus();
      closeLayer('overlay');
      await vi.waitFor(() => expect(back).toHaveBeenCalled());
      expect(focusedNext).toBe(field);
    } finally {
      back.mockRestore();
    }
  });
});
