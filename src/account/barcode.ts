import type { App } from '../app/context.ts';
import { errorText } from '../app/format.ts';

/**
 * Draws a ticket or badge number as a CODE128 barcode into the SVG element, with the
 * renderer's default look (the number written under the bars). A number the symbology
 * cannot carry leaves the element empty and is logged.
 */
export async function renderBarcode(app: App, target: SVGSVGElement, value: string): Promise<void> {
  target.replaceChildren();
  // Read out as the number it carries.
  target.setAttribute('aria-label', value);
  try {
    // Loaded by the screens that show a barcode rather than with the app's entry.
    const { default: JsBarcode } = await import('jsbarcode');
    JsBarcode(target, value, { format: 'CODE128' });
  } catch (e) {
    app.platform.log.log('barcode not drawn:', errorText(e));
  }
}

/** The number of the ticket being confirmed, for the current fair, as a barcode on the screen. */
export async function drawBarCode(app: App, screen: ParentNode): Promise<void> {
  const target = screen.querySelector<SVGSVGElement>('svg.ticket-barcode');
  const ticket = app.state.tickets[app.state.exhibitionUID];
  if (target && ticket) await renderBarcode(app, target, ticket);
}
