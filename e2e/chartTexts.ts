// The texts a chart draws on its canvas, kept as the page draws them: a
// chart's labels and titles exist only as pixels, so the tests read them at
// the canvas's own fillText.

import type { Page } from '@playwright/test';

/** A text a chart drew since its canvas was last cleared, across the canvas in device pixels. */
export interface DrawnText {
  text: string;
  /** Where its anchor lies. */
  x: number;
  y: number;
  /** Where it starts and ends, whatever its alignment. */
  left: number;
  right: number;
  align: string;
  turned: boolean;
}

/** Keeps the texts each chart canvas draws, from its last clearing on. */
export async function recordChartTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const drawn = new WeakMap<HTMLCanvasElement, unknown[]>();
    (window as unknown as { chartTexts: typeof drawn }).chartTexts = drawn;
    const proto = CanvasRenderingContext2D.prototype;
    const { clearRect, fillText } = proto;
    proto.clearRect = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof clearRect>) {
      if (args[2] >= this.canvas.width / 4) drawn.set(this.canvas, []);
      return clearRect.apply(this, args);
    };
    proto.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, ...rest: [number?]) {
      const m = this.getTransform();
      const width = this.measureText(text).width * m.a;
      const at = m.a * x + m.c * y + m.e;
      const left =
        this.textAlign === 'center' ? at - width / 2 : this.textAlign === 'right' || this.textAlign === 'end' ? at - width : at;
      drawn.get(this.canvas)?.push({
        text,
        x: at,
        y: m.b * x + m.d * y + m.f,
        left,
        right: left + width,
        align: this.textAlign,
        turned: m.b !== 0,
      });
      return fillText.call(this, text, x, y, ...(rest as [number]));
    };
  });
}

/** The texts the chart of this name drew last, and its canvas width in device pixels. */
export function chartTexts(page: Page, name: string, exact = false): Promise<{ texts: DrawnText[]; width: number }> {
  return page.getByRole('img', { name, exact }).evaluate((canvas) => ({
    texts: (window as unknown as { chartTexts: WeakMap<Element, DrawnText[]> }).chartTexts.get(canvas) ?? [],
    width: (canvas as HTMLCanvasElement).width,
  }));
}
